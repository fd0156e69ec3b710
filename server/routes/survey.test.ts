// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useLocalService } from '../testKit'
import { DEMO_CATEGORIES } from '../seedSurvey'

const service = useLocalService()

async function get(url: string, headers: Record<string, string> = {}) {
  const response = await service.app.inject({ method: 'GET', url, headers })
  return { status: response.statusCode, body: response.json() }
}

describe('GET /api/community/OnlineClassroom', () => {
  it('lists the categories in order, each with a picture the image store serves', async () => {
    const { body } = await get('/api/community/OnlineClassroom')
    expect(body.code).toBe(1)
    expect(body.data.map((category: { name: string }) => category.name)).toEqual(DEMO_CATEGORIES.map((category) => category.name))
    const picture = await service.app.inject({ method: 'GET', url: body.data[0].pic })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toContain('image/svg+xml')
  })
})

// Derives server/chart/cityCoordinates.ts: a longitude and latitude for every city of the region
// picker's table (@vant/area-data), and for every county of its provincial "直辖" groups, which
// stand in the table where a city would and so are placed on their own.
//
//   npm pack echarts@4.9.0 && tar xzf echarts-4.9.0.tgz
//   npx tsx tools/derive-city-coordinates.ts package
//
// The coordinates come from the map data of Apache ECharts 4.9.0 (map/json/, Apache License 2.0):
// each region's centre point `cp`, found by its region code and otherwise by its name within the
// same province. Regions the map data draws without a centre point (Taiwan's) get the middle of
// their outline; a city of Hong Kong or Macau the mean of its districts; a municipality's city the
// municipality's centre. Cities founded after that edition are listed in NEWER_THAN_THE_MAP.

import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { cities, countiesOf, DIRECT_GROUPS } from '../server/chart/regionTable'

type Point = readonly [number, number]

interface Feature {
  id?: string
  properties: { name: string; cp?: Point }
  geometry?: { type: string; coordinates: unknown; encodeOffsets?: unknown }
}

/**
 * County-level cities newer than the map data, placed at the nearest place it has (by region
 * code, already derived when these are reached).
 */
const NEWER_THAN_THE_MAP: Record<string, { code: string; why: string }> = {
  '659010': { code: '659001', why: '胡杨河市 (2019), between 奎屯 and 乌苏: at 石河子市' },
  '659011': { code: '650500', why: '新星市 (2021), beside 哈密: at 哈密市' },
  '659012': { code: '654200', why: '白杨市 (2023), beside 塔城: at 塔城地区' },
}

const MUNICIPALITIES = new Set(['11', '12', '31', '50'])

const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../server/chart/cityCoordinates.ts')

/** A name without the suffix that the two tables write differently ("那曲地区", "那曲市"). */
function baseName(name: string): string {
  return name.replace(/(市|地区|盟)$/, '')
}

/** The map data's compressed rings: each point is a zig-zag encoded step from the one before. */
function decodeRing(ring: string, offsets: readonly number[], scale = 1024): Point[] {
  const points: Point[] = []
  let [x, y] = offsets
  for (let index = 0; index + 1 < ring.length; index += 2) {
    let dx = ring.charCodeAt(index) - 64
    let dy = ring.charCodeAt(index + 1) - 64
    dx = (dx >> 1) ^ -(dx & 1)
    dy = (dy >> 1) ^ -(dy & 1)
    x += dx
    y += dy
    points.push([x / scale, y / scale])
  }
  return points
}

/** The middle of a feature's outline: the centre of the box around all its points. */
function outlineMiddle(feature: Feature): Point | null {
  const geometry = feature.geometry
  if (!geometry) return null
  const polygons = (geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates) as unknown[][]
  const offsets = (geometry.type === 'Polygon' ? [geometry.encodeOffsets] : geometry.encodeOffsets) as number[][][]
  const points = polygons.flatMap((rings, p) => rings.flatMap((ring, r) => (typeof ring === 'string' ? decodeRing(ring, offsets[p][r]) : (ring as Point[]))))
  if (points.length === 0) return null
  const xs = points.map(([x]) => x)
  const ys = points.map(([, y]) => y)
  return [(Math.min(...xs) + Math.max(...xs)) / 2, (Math.min(...ys) + Math.max(...ys)) / 2]
}

function mean(points: readonly Point[]): Point {
  const sum = points.reduce<[number, number]>((total, [x, y]) => [total[0] + x, total[1] + y], [0, 0])
  return [sum[0] / points.length, sum[1] / points.length]
}

function readFeatures(file: string): Feature[] {
  return (JSON.parse(readFileSync(file, 'utf8')) as { features: Feature[] }).features
}

function mapIndex(mapDir: string) {
  const byCode = new Map<string, Point>()
  const byName = new Map<string, Point>()
  const remember = (feature: Feature, province: string) => {
    const point = feature.properties.cp ?? outlineMiddle(feature)
    if (!point) return
    if (feature.id) byCode.set(feature.id, point)
    byName.set(`${province}:${baseName(feature.properties.name)}`, point)
  }
  for (const feature of readFeatures(join(mapDir, 'china.json'))) if (feature.id) byCode.set(feature.id, feature.properties.cp!)
  for (const feature of readFeatures(join(mapDir, 'china-cities.json'))) if (feature.id) remember(feature, feature.id.slice(0, 2))
  for (const file of readdirSync(join(mapDir, 'province'))) {
    const features = readFeatures(join(mapDir, 'province', file))
    // a province file's features carry their codes, except Taiwan's, which are all of 71
    const province = features.find((feature) => feature.id)?.id?.slice(0, 2) ?? (file === 'taiwan.json' ? '71' : '')
    for (const feature of features) remember(feature, province)
  }
  return { byCode, byName }
}

function derive(mapDir: string): { table: Map<string, Point>; notes: string[] } {
  const { byCode, byName } = mapIndex(mapDir)
  const table = new Map<string, Point>()
  const notes: string[] = []
  const find = (code: string, name: string) => byCode.get(code) ?? byName.get(`${code.slice(0, 2)}:${baseName(name)}`)

  for (const [code, name] of cities()) {
    const own = countiesOf(code)
    if (DIRECT_GROUPS.has(name)) {
      for (const [county, countyName] of own) {
        const newer = NEWER_THAN_THE_MAP[county]
        const point = find(county, countyName) ?? (newer && table.get(newer.code))
        if (!point) throw new Error(`no place for ${county} ${countyName}`)
        if (newer) notes.push(`${county} ${newer.why}`)
        table.set(county, point)
      }
      continue
    }
    const province = code.slice(0, 2)
    let point = find(code, name)
    if (!point && MUNICIPALITIES.has(province)) point = byCode.get(`${province}0000`)
    if (!point) {
      // Hong Kong's and Macau's "cities" are groups of districts that the map data draws one by one
      const districts = own.map(([county, countyName]) => find(county, countyName)).filter((found): found is Point => !!found)
      if (districts.length > 0) {
        point = mean(districts)
        notes.push(`${code} ${name}: the mean of ${districts.length} districts`)
      }
    }
    if (!point) throw new Error(`no place for ${code} ${name}`)
    table.set(code, point)
  }
  return { table, notes }
}

function write(table: Map<string, Point>): void {
  const rows = [...table]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([code, [lng, lat]]) => `  '${code}': [${lng.toFixed(4)}, ${lat.toFixed(4)}],`)
  const text = `// Generated by tools/derive-city-coordinates.ts: do not edit by hand.
// A longitude and latitude (degrees east, north) for every city of the region picker's table
// (@vant/area-data) and every county of its provincial "直辖" groups, by region code. Derived from
// the map data of Apache ECharts 4.9.0 (npm package echarts@4.9.0, map/json/), Copyright The Apache
// Software Foundation, licensed under the Apache License, Version 2.0
// (http://www.apache.org/licenses/LICENSE-2.0).

/** [longitude, latitude] by region code */
export const CITY_COORDINATES: Readonly<Record<string, readonly [number, number]>> = {
${rows.join('\n')}
}
`
  writeFileSync(OUT, text)
}

const packageDir = process.argv[2]
if (!packageDir) {
  console.error('usage: npx tsx tools/derive-city-coordinates.ts <unpacked echarts@4.9.0 package>')
  process.exit(1)
}
const { table, notes } = derive(join(packageDir, 'map', 'json'))
write(table)
for (const note of notes) console.log(note)
console.log(`${table.size} places written to ${OUT}`)

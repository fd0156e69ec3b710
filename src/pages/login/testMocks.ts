// Stand-ins the sign-in screens' tests mock in: a messaging client that connects at once, and an
// empty home screen, so that these tests see only what the sign-in screens do. Nothing here may
// import the app, since the mocks are built while the app's own modules are still loading.

import { defineComponent, h } from 'vue'

export const connectedTokens: string[] = []

export function messagingStub() {
  return {
    default: {
      im: { watch: () => undefined, getTotalUnreadCount: async () => ({ code: 0, data: 0 }) },
      initIm: () => undefined,
      connectIm: async (token: string) => {
        connectedTokens.push(token)
        return '10001'
      },
    },
  }
}

export function homeStub() {
  return { default: defineComponent({ name: 'HomeStub', render: () => h('div', 'home') }) }
}

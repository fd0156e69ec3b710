// The customer-service account as the chats draw it.

/** The account's avatar: one fixed picture of the app's own. */
export const SERVICE_AVATAR = 'static/images/chat/service.png'

/** Shown to a customer whose conversation with the service is still empty; never sent. */
export const SERVICE_GREETING = '您好，我是客服小秘，很高兴为您服务'

// The app's only door to the messaging client. Screens call these and never touch the client
// directly, so a failure is always logged the same way and always rejects with no value: callers
// only need to know that it failed, the log says why.

import {
  ConversationType,
  FileType,
  MessageType,
  createMessagingClient,
  type ImMessage,
  type ImResult,
  type MessagingClient,
} from '../../platform/messaging'
import { ImErrorCode } from '../../platform/messaging/wire'

export { ConversationType, FileType, MessageType }

export interface OutgoingMessage {
  /** the conversation type, ConversationType.PRIVATE */
  type: number
  targetId: string
  messageType: string
  content: Record<string, unknown>
  /** names the message for the service, so sending it again after a lost answer cannot double it */
  clientMessageId?: string
}

export interface UploadResult {
  hash: string
  name: string
}

const NOT_INITIALISED: ImResult<never> = { code: ImErrorCode.NOT_CONNECTED, msg: 'messaging client not initialised' }

const messaging = {
  im: null as MessagingClient | null,

  /** `client` lets tests hand in a client of their own. */
  initIm(appkey: string, client?: MessagingClient): MessagingClient {
    messaging.im = client ?? createMessagingClient(appkey)
    return messaging.im
  },

  async connectIm(token: string): Promise<string> {
    const { im } = messaging
    const result = im ? await im.connect(token) : NOT_INITIALISED
    if (result.code !== 0 || !result.data) {
      console.log('链接失败: ', result.code, result.msg)
      return Promise.reject()
    }
    console.log('链接成功, 链接用户 id 为: ', result.data.id)
    return result.data.id
  },

  async sendMsg({ type, targetId, messageType, content, clientMessageId }: OutgoingMessage): Promise<ImMessage> {
    const { im } = messaging
    const result = im ? await im.Conversation.get({ targetId, type }).send({ messageType, content, clientMessageId }) : NOT_INITIALISED
    if (result.code !== 0 || !result.data) {
      console.log('发送消息失败: ', result.code, result.msg)
      return Promise.reject()
    }
    console.log('发送消息成功', result.data)
    return result.data
  },

  async getFileUrl(uploadResult: UploadResult, fileType: number): Promise<{ downloadUrl: string }> {
    const { im } = messaging
    const result = im ? await im.getFileUrl(fileType, uploadResult.hash, uploadResult.name) : NOT_INITIALISED
    if (result.code !== 0 || !result.data) {
      console.log('获取文件 url 失败', result)
      return Promise.reject()
    }
    console.log('文件 url 为: ', result.data.downloadUrl)
    return result.data
  },
}

export default messaging

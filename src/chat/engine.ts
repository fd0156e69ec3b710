// The chat message engine both chat screens carry (the consultation chat and the customer-service
// chat): one private conversation with one peer through the messaging wrapper. A screen mixes it
// in, fills `targetId`, `userid`, the avatars and `chatSettings`, then calls `startEngine()` once
// it knows the peer, and `stopEngine()` when it unloads.

import { defineComponent, markRaw } from 'vue'
import {
  $off,
  $on,
  chooseImage,
  createInnerAudioContext,
  createLogger,
  createRecorderManager,
  getApp,
  initEmoji,
  onPageVisibilityChange,
  pageScrollTo,
  pageVisible,
  previewImage,
  showModal,
  showToast,
  switchTab,
  symbolToEmoji,
  uploadFile,
  type InnerAudioContext,
  type RecorderManager,
  type RecorderStopReport,
} from '@/platform'
import { ConnectionStatus, type ImConversationHandle, type ImMessage } from '@/platform/messaging/types'
import { ImErrorCode } from '@/platform/messaging/wire'
import { DEFAULT_RESEND_WINDOW_MS as SEND_WAIT_MS, newClientMessageId } from '@/platform/messaging'
import utils, { ConversationType, FileType, MessageType, type UploadResult } from '@/static/libs/utils'
import { uploadEndpoint } from '@/settings'
import {
  HISTORY_COUNT,
  MAX_VOICE_SECONDS,
  isOrderEnd,
  isShownMessage,
  markAllRead,
  applyReadNotification,
  insertInOrder,
  mergeHistory,
  newestSentTime,
  needsScroll,
  nextToSend,
  readNotificationContent,
  scrollOffsetFor,
  setPlayingMark,
  stillPending,
  uploadedContent,
  withPending,
  type ChatMessage,
  type PendingMessage,
} from './messages'
import { isDataAddress, keptCopy, loadOutbox, storeOutbox } from './outbox'
import { missedSince } from './catchUp'
import { STATUS_EVENT } from './connection'
import { openSignIn } from '@/api/request'

const logger = createLogger('chat/engine')

export const VOICE_ICON_TEXT_MODE = 'static/images/voice1.png'
export const VOICE_ICON_VOICE_MODE = 'static/images/voice2.png'
export const SEND_FAILED = '发送失败'
export const PLAY_FAILED = '播放失败'
const MY_TAB = '/pages/my/my'
const SCROLL_DELAY_MS = 200
const BLUR_DELAY_MS = 50
/**
 * A message whose file the store keeps refusing, with the connection up, holds the ones after it
 * back this many times in a row (each time all of them show "发送失败" with "重发"); after that it
 * fails on its own, so one broken picture cannot stop the chat for good.
 */
export const HOLD_LIMIT = 3

/** Send answers that say nothing about the message: the connection or the session failed it. */
const NOT_A_REFUSAL: ReadonlySet<number> = new Set([
  ImErrorCode.NOT_CONNECTED,
  ImErrorCode.TIMEOUT,
  ImErrorCode.SOCKET_CLOSED,
  ImErrorCode.SOCKET_UNREACHABLE,
  ImErrorCode.TOKEN_INCORRECT,
])

/** How one try at a pending message ended. */
type Delivery = 'sent' | 'refused' | 'held'

export interface ChatSettings {
  /** shown as from the peer when the history is empty; never sent */
  greeting: string
  /** toasted once the history has come; empty for none */
  historyToast: string
}

/** One press of the hold-to-talk button, until its recording is sent or thrown away. */
interface Take {
  outcome: 'holding' | 'send' | 'discard'
  /** the counter's value when the button was released */
  seconds: number
  /** the recorder ended on its own limit while the button was still held: sent on release */
  report?: RecorderStopReport
}

/** What the engine keeps outside Vue's reactivity: devices, the listener, the history's arrivals. */
interface EngineRuntime {
  recorder: RecorderManager | null
  player: InnerAudioContext | null
  listener: ((message: ImMessage) => void) | null
  statusListener: ((status: number) => void) | null
  take: Take | null
  historyLoading: boolean
  /** the history answered once; until then a reconnect loads it instead of asking "since" */
  historyLoaded: boolean
  arrivedDuringHistory: ChatMessage[]
  /**
   * The newest send time listed when the connection went down: the catch-up asks from there, not
   * from the newest listed then, since a live message on the new connection may come before it.
   */
  missingSince: number | null
  /** connection losses seen, so a catch-up knows whether another one came while it ran */
  drops: number
  /** a catch-up is out; a reconnect meanwhile asks for one more after it */
  catchingUp: boolean
  catchUpAgain: boolean
  /** the pending messages are going one after the other, so they reach the service in their order */
  draining: boolean
  /** pending messages the person sent or tapped "重发" on: their failure is told with a toast */
  asked: Set<string>
  /** how many times in a row each pending message held the others back with the connection up */
  holds: Map<string, number>
  /** the connection is down: the pending messages wait for it this long, then show as failed */
  waitTimer: ReturnType<typeof setTimeout> | null
  /** the latest first-send time handed out: the pending list keeps that order, across reloads too */
  queued: number
  /** the send time of the peer's latest receipt: one's own messages stored no later are read */
  peerReadUpTo: number
  /** the screen is gone: nothing more is sent from it */
  stopped: boolean
  blurTimer: ReturnType<typeof setTimeout> | null
  /** the chat screen is the one on top (no other screen opened over it) */
  shown: boolean
  /** the peer's messages came while the chat was not seen: they are marked read once it is */
  unseen: boolean
  stopWatchingVisibility: (() => void) | null
}

/** The connection is down and the client is trying to bring it back. */
function isReconnecting(status: number): boolean {
  return status === ConnectionStatus.NETWORK_UNAVAILABLE || status === ConnectionStatus.CONNECTING
}

class ChatFailure extends Error {}
/** The service answered the send itself with a refusal of this message. */
class ChatRefusal extends ChatFailure {}

function parseUploadAnswer(data: unknown): UploadResult {
  let answer: unknown = data
  if (typeof data === 'string') {
    try {
      answer = JSON.parse(data)
    } catch {
      throw new ChatFailure('the object store answered no JSON')
    }
  }
  const { hash, name } = (answer ?? {}) as Partial<UploadResult>
  if (typeof hash !== 'string' || hash === '') throw new ChatFailure('the object store took no file')
  return { hash, name: typeof name === 'string' ? name : hash }
}

/** What the message list is bound to (see ChatMessages.vue). */
export interface MessageListBindings {
  list: ChatMessage[]
  pending: PendingMessage[]
  targetId: string | number
  userid: string | number
  peerAvatar: string
  ownAvatar: string
}

/** What the composer is bound to, but its panel entries and tip shortcut (see ChatComposer.vue). */
export interface ComposerBindings {
  isVoice: boolean
  voiceIcon: string
  panelOpen: boolean
  recording: boolean
  seconds: number
  connecting: boolean
  sessionEnded: boolean
}

export const chatEngine = defineComponent({
  data() {
    return {
      targetId: '',
      userid: '' as string | number,
      conversationType: ConversationType.PRIVATE as number,
      msgList: [] as ChatMessage[],
      sendContent: '',
      buttonP: false,
      isVoice: false,
      voiceIcon: VOICE_ICON_TEXT_MODE,
      isSRecording: false,
      voiceDuration: 1,
      voiceTimeId: null as ReturnType<typeof setInterval> | null,
      voiceIndex: null as number | null,
      isSand: 0,
      iosPagePush: false,
      peerAvatar: '',
      ownAvatar: '',
      chatSettings: { greeting: '', historyToast: '' } as ChatSettings,
      /** the quiet "连接中…" line: the messaging connection is down and coming back */
      connecting: false,
      /** the messaging service refused the session's token: the chat says so and leads to the sign-in */
      sessionEnded: false,
      /** one's own messages the service has not stored yet, sending or failed, in the order they were sent, shown after the list */
      outbox: [] as PendingMessage[],
      engine: markRaw<EngineRuntime>({
        recorder: null,
        player: null,
        listener: null,
        statusListener: null,
        take: null,
        historyLoading: false,
        historyLoaded: false,
        arrivedDuringHistory: [],
        missingSince: null,
        drops: 0,
        catchingUp: false,
        catchUpAgain: false,
        draining: false,
        asked: new Set(),
        holds: new Map(),
        waitTimer: null,
        queued: 0,
        peerReadUpTo: 0,
        stopped: false,
        blurTimer: null,
        // a chat screen is on top when it opens; its onHide and onShow tell the engine afterwards
        shown: true,
        unseen: false,
        stopWatchingVisibility: null,
      }),
    }
  },

  computed: {
    /** The bindings of ChatMessages, the same on both screens. */
    messageListProps(): MessageListBindings {
      return {
        list: this.msgList,
        pending: this.outbox,
        targetId: this.targetId,
        userid: this.userid,
        peerAvatar: this.peerAvatar,
        ownAvatar: this.ownAvatar,
      }
    },
    messageListHandlers(): Record<string, (...args: never[]) => unknown> {
      return { play: this.goPlay, preview: this.previewImage, resend: this.resendFailed }
    },
    /** The bindings of ChatComposer but its panel entries and its tip shortcut, which each screen sets. */
    composerProps(): ComposerBindings {
      return {
        isVoice: this.isVoice,
        voiceIcon: this.voiceIcon,
        panelOpen: this.buttonP,
        recording: this.isSRecording,
        seconds: this.voiceDuration,
        connecting: this.connecting,
        sessionEnded: this.sessionEnded,
      }
    },
    composerHandlers(): Record<string, (...args: never[]) => unknown> {
      return {
        send: this.sendMsgFn,
        'toggle-panel': this.buttonPop,
        'toggle-voice': this.showButton,
        focus: this.focus,
        blur: this.blur,
        'voice-start': this.startVoice,
        'voice-end': this.stopVoice,
        'voice-cancel': this.cancelVoice,
        'sign-in': openSignIn,
      }
    },
  },

  methods: {
    /** Step 1: the emoji set, the listener and the history (with a peer), the recorder and the player. */
    startEngine(): void {
      initEmoji()
      const { engine } = this
      engine.recorder ??= createRecorderManager()
      engine.player ??= createInnerAudioContext()
      engine.recorder.onStop((report) => this.onRecorderStop(report))
      engine.recorder.onError((error) => this.onRecorderError(error))
      engine.player.onPause(this.voicePause)
      engine.player.onEnded(this.voicePause)
      engine.player.onError(this.voiceFailed)
      this.startConversation()
    },

    /** The listener, the connection's watch and the history, once the screen knows the peer. */
    startConversation(): void {
      if (this.targetId === '' || this.engine.listener) return
      this.restoreOutbox()
      this.setListener()
      this.watchConnection()
      this.watchVisibility()
      void this.getHistoryMsg()
    },

    stopEngine(): void {
      const { engine } = this
      engine.player?.offPause()
      engine.player?.offEnded()
      engine.player?.offError()
      engine.player?.stop()
      if (engine.listener) $off('IMList', engine.listener)
      engine.listener = null
      if (engine.statusListener) $off(STATUS_EVENT, engine.statusListener)
      engine.statusListener = null
      engine.stopWatchingVisibility?.()
      engine.stopWatchingVisibility = null
      this.stopCounter()
      // a recording still running when the screen goes is nobody's to send
      if (engine.take) engine.take.outcome = 'discard'
      engine.recorder?.stop()
      if (engine.blurTimer) clearTimeout(engine.blurTimer)
      engine.stopped = true
      this.stopWaiting()
    },

    conversation(): ImConversationHandle | null {
      if (!utils.im || this.targetId === '') return null
      return utils.im.Conversation.get({ targetId: String(this.targetId), type: this.conversationType })
    },

    /** Step 2: the latest 20 messages, all shown as read, the greeting when there are none. */
    async getHistoryMsg(): Promise<void> {
      const handle = this.conversation()
      if (!handle) return
      const { engine } = this
      engine.historyLoading = true
      engine.arrivedDuringHistory = []
      let result
      try {
        result = await handle.getMessages({ timestrap: Date.now(), count: HISTORY_COUNT })
      } catch (error) {
        result = { code: -1, msg: String(error) }
      }
      engine.historyLoading = false
      const arrived = engine.arrivedDuringHistory
      engine.arrivedDuringHistory = []
      if (result.code !== 0 || !Array.isArray(result.data?.list)) {
        // the next connection loads it again
        logger.log('获取历史消息失败', result.code, result.msg)
        this.addMessages(arrived)
        // offline the chat reads as it does online: the greeting over what is there so far
        this.msgList = this.withGreeting(this.msgList)
        return
      }
      engine.historyLoaded = true
      // what is listed already (sent or received before a history that failed) stays, in order
      const list = mergeHistory(result.data.list, [...this.msgList.filter((message) => message.messageUId), ...arrived])
      this.dropDelivered(list)
      this.msgList = this.withGreeting(list)
      this.markSeen()
      markAllRead(this.msgList)
      if (this.chatSettings.historyToast !== '') {
        showToast({ title: this.chatSettings.historyToast, icon: 'none', mask: true, duration: 1000 })
      }
      const offset = scrollOffsetFor(result.data.list.length)
      setTimeout(() => pageScrollTo({ scrollTop: offset, duration: 0 }), SCROLL_DELAY_MS)
      // what an earlier run left unsent and the history does not hold goes now, in its order
      void this.resendAllFailed()
    },

    /**
     * An empty list gets the screen's greeting, shown as from the peer and never sent. It has no id,
     * so a history that comes later takes its place.
     */
    withGreeting(list: ChatMessage[]): ChatMessage[] {
      if (list.length > 0 || this.chatSettings.greeting === '') return list
      return [{ senderUserId: String(this.targetId), content: { content: this.chatSettings.greeting } }]
    },

    /** Step 3: the typed text, with the emoji symbols turned into emoji. */
    async sendMsgFn(): Promise<void> {
      const typed = this.sendContent
      if (typed.trim() === '') {
        showToast({ title: '请输入聊天内容', icon: 'none', mask: true, duration: 800 })
        return
      }
      // nobody to send to (the peer is not known yet): the text stays in the input
      if (this.targetId === '') return
      this.buttonP = false
      // the bubble, shown at once as sending and kept as failed if it cannot go, is the text's
      // record from here on: the input is free for the next one
      this.sendContent = ''
      await this.sendOwn({
        clientMessageId: newClientMessageId(),
        messageType: MessageType.TEXT,
        content: { content: symbolToEmoji(typed) },
        state: 'sending',
        queuedAt: this.nextQueued(),
      })
    },

    /** One's own new message: shown at once as sending, kept for a reload, sent in its turn. */
    async sendOwn(message: PendingMessage): Promise<void> {
      this.outbox = withPending(this.outbox, message)
      this.engine.asked.add(message.clientMessageId)
      this.saveOutbox()
      void this.keepFileForReload(message.clientMessageId)
      // held ones go first, or the new one would overtake them
      if (this.ownConnection()) this.releaseHold()
      await this.drain()
    },

    /**
     * Sends the pending messages asked to go, one after the other in the order they were first
     * sent, whoever asked. While the connection is down, or is another account's, nothing goes:
     * they wait for it (see waitForConnection) and go in order once it is back. A message the
     * service refuses fails alone; any other failure (the upload, the network) holds the queue: it
     * and the ones after it fail together and go again together.
     */
    async drain(): Promise<void> {
      const { engine } = this
      if (engine.draining) return
      engine.draining = true
      try {
        for (let next = nextToSend(this.outbox); next && !engine.stopped; next = nextToSend(this.outbox)) {
          if (!this.ownConnection()) {
            this.waitForConnection()
            return
          }
          this.stopWaiting()
          const id = next.clientMessageId
          const outcome = await this.deliver(next)
          if (outcome === 'sent') continue
          if (outcome === 'refused' || this.heldTooOften(id)) {
            next.alone = true
            this.markFailed((message) => message.clientMessageId === id)
          } else this.markFailed((message) => message.state === 'sending')
        }
      } finally {
        engine.draining = false
      }
    },

    /** The connection is up and is this chat's own account's: only then does anything go. */
    ownConnection(): boolean {
      return utils.im?.getStatus() === ConnectionStatus.CONNECTED && this.connectionIsOwn()
    },

    /** The connection (up) is the chat's account's, not one another sign-in opened under it. */
    connectionIsOwn(): boolean {
      return utils.im !== null && utils.im.getUserId() === String(this.userid)
    },

    /** Counts a hold of `id` made with the connection up; answers whether it is past HOLD_LIMIT. */
    heldTooOften(id: string): boolean {
      const { holds } = this.engine
      if (!this.ownConnection()) return false
      const count = (holds.get(id) ?? 0) + 1
      holds.set(id, count)
      return count >= HOLD_LIMIT
    },

    /** The messages a failure held back go again, in their order; those refused alone wait for their own tap. */
    releaseHold(): void {
      for (const message of this.outbox) if (message.state === 'failed' && !message.alone) message.state = 'sending'
    },

    /** As long as a send waits for a lost connection in the client: then the waiting ones show as failed. */
    waitForConnection(): void {
      this.stopWaiting()
      this.engine.waitTimer = setTimeout(() => {
        this.engine.waitTimer = null
        this.markFailed((message) => message.state === 'sending')
      }, SEND_WAIT_MS)
    },

    stopWaiting(): void {
      if (this.engine.waitTimer) clearTimeout(this.engine.waitTimer)
      this.engine.waitTimer = null
    },

    /** The matching pending messages wait for a tap or the connection; the person hears of the ones they asked for. */
    markFailed(matches: (message: PendingMessage) => boolean): void {
      let told = false
      for (const message of this.outbox) {
        if (message.state !== 'sending' || !matches(message)) continue
        message.state = 'failed'
        told ||= this.engine.asked.delete(message.clientMessageId)
      }
      this.saveOutbox()
      if (told) showToast({ title: SEND_FAILED, icon: 'none', mask: true, duration: 1000 })
    },

    /**
     * Uploads the message's file if it has one, sends it under its client id and lists what the
     * service stored. Answers how it ended: sent, refused by the service, or held (anything else).
     */
    async deliver(pending: PendingMessage): Promise<Delivery> {
      try {
        if (pending.upload) {
          const { answer, downloadUrl } = await this.uploadToStore(pending.upload.fileType, pending.upload.filePath)
          pending.content = uploadedContent(pending, answer.hash, downloadUrl)
          pending.upload = undefined
          this.saveOutbox()
        }
        // another account may have signed in during the upload: this message is not theirs to send
        if (!this.ownConnection()) throw new ChatFailure('the connection is not this account’s')
        const message = await this.sendStored(pending)
        this.engine.asked.delete(pending.clientMessageId)
        this.engine.holds.delete(pending.clientMessageId)
        this.outbox = this.outbox.filter((listed) => listed.clientMessageId !== pending.clientMessageId)
        this.saveOutbox()
        this.addMessages([message])
        this.distance()
        return 'sent'
      } catch (error) {
        logger.log('发送失败', pending.messageType, error instanceof Error ? error.message : error)
        return error instanceof ChatRefusal ? 'refused' : 'held'
      }
    },

    /**
     * Sends through the conversation handle, whose answer tells a refusal of the message by the
     * service from a send the connection or the session failed.
     */
    async sendStored(pending: PendingMessage): Promise<ImMessage> {
      const { messageType, clientMessageId } = pending
      // a pending message is held in the view's state, nested parts too: what goes out is a plain copy
      const content = JSON.parse(JSON.stringify(pending.content)) as Record<string, unknown>
      const handle = this.conversation()
      if (!handle) throw new ChatFailure('no peer')
      const result = await handle.send({ messageType, content, clientMessageId })
      if (result.code === 0 && result.data) return result.data
      const message = `send failed ${result.code}`
      throw NOT_A_REFUSAL.has(result.code) ? new ChatFailure(message) : new ChatRefusal(message)
    },

    /** Pending messages that reached the service (they came with `arrived`) leave the pending list. */
    dropDelivered(arrived: readonly ChatMessage[]): void {
      if (this.outbox.length === 0) return
      const left = stillPending(this.outbox, arrived)
      if (left.length === this.outbox.length) return
      this.outbox = left
      this.saveOutbox()
    },

    /** The first-send time of a new message: later than any before it, in this run or an earlier one. */
    nextQueued(): number {
      const { engine } = this
      engine.queued = Math.max(Date.now(), engine.queued + 1, (this.outbox.at(-1)?.queuedAt ?? 0) + 1)
      return engine.queued
    },

    /** Keeps the pending list for a reload; a send that ends after its account signed out writes nothing back. */
    saveOutbox(): void {
      if (this.targetId === '' || String(getApp().globalData.$uid) !== String(this.userid)) return
      storeOutbox(this.userid, this.targetId, this.outbox)
    },

    /** What this account left unsent here in an earlier run comes back as failed. */
    restoreOutbox(): void {
      let restored = this.outbox
      for (const message of loadOutbox(this.userid, this.targetId)) restored = withPending(restored, message)
      this.outbox = restored
    },

    /**
     * A picture or recording known only by this run's address gets a copy a reload can send (see
     * keptCopy); one with none that fits is kept for this run only.
     */
    async keepFileForReload(clientMessageId: string): Promise<void> {
      const find = () => this.outbox.find((message) => message.clientMessageId === clientMessageId)
      const queued = find()
      const path = queued?.upload?.filePath
      if (!queued || !path || isDataAddress(path)) return
      const kept = await keptCopy(queued.messageType, path)
      if (kept === null) {
        logger.log('文件无法保留', queued.messageType)
        return
      }
      const message = find()
      // uploaded meanwhile: its stored address is kept instead
      if (!message?.upload || message.upload.filePath !== path) return
      message.upload = { ...message.upload, kept }
      this.saveOutbox()
    },

    /**
     * A tap on a failed message's "重发": one refused alone goes again alone; one a failure held
     * goes with all the held ones, in their order, so none overtakes another.
     */
    async resendFailed(clientMessageId: string): Promise<void> {
      const message = this.outbox.find((pending) => pending.clientMessageId === clientMessageId)
      if (!message || message.state !== 'failed') return
      if (message.alone) message.state = 'sending'
      else this.releaseHold()
      message.alone = false
      this.engine.asked.add(clientMessageId)
      await this.drain()
    },

    /** Back online: every failed message goes again by itself, in the order they were sent. */
    async resendAllFailed(): Promise<void> {
      if (!this.ownConnection()) return
      for (const message of this.outbox) {
        if (message.state !== 'failed') continue
        message.state = 'sending'
        message.alone = false
      }
      await this.drain()
    },

    /** Step 4: press of the hold-to-talk button. */
    startVoice(event?: Event): void {
      event?.preventDefault()
      event?.stopPropagation()
      const { engine } = this
      if (!engine.recorder || engine.take) return
      engine.take = { outcome: 'holding', seconds: 1 }
      this.isSRecording = true
      this.voiceDuration = 1
      this.stopCounter()
      this.voiceTimeId = setInterval(() => this.countVoice(), 1000)
      engine.recorder.start()
    },

    countVoice(): void {
      if (this.voiceDuration >= MAX_VOICE_SECONDS) return
      this.voiceDuration += 1
      if (this.voiceDuration < MAX_VOICE_SECONDS) return
      // the cap stops the counter only: the recorder ends on its own limit, and a release sends that
      this.stopCounter()
      showToast({ title: '一次语音时间不能超过60秒,请重新录制', icon: 'none', mask: true, duration: 1000 })
    },

    /** Release: the recording is sent with the length it had; under the cap it is stopped here. */
    stopVoice(): void {
      this.stopCounter()
      this.isSRecording = false
      const { take } = this.engine
      if (!take || take.outcome !== 'holding') return
      take.outcome = 'send'
      take.seconds = this.voiceDuration
      if (take.report) this.onRecorderStop(take.report)
      else if (this.voiceDuration < MAX_VOICE_SECONDS) this.engine.recorder?.stop()
    },

    /** A touch taken away (a call, the system): the recording ends unsent. */
    cancelVoice(): void {
      this.stopCounter()
      this.isSRecording = false
      const { take } = this.engine
      if (!take || take.outcome !== 'holding') return
      take.outcome = 'discard'
      // a recorder that already ended on its own limit sends no further report to end the take
      if (take.report) this.engine.take = null
      else this.engine.recorder?.stop()
    },

    stopCounter(): void {
      if (this.voiceTimeId !== null) clearInterval(this.voiceTimeId)
      this.voiceTimeId = null
    },

    onRecorderStop(report: RecorderStopReport): void {
      const take = this.engine.take
      if (take?.outcome === 'holding') {
        take.report = report
        return
      }
      this.engine.take = null
      if (!take || take.outcome !== 'send') {
        logger.log('录音未发送')
        return
      }
      void this.uploadVoice(FileType.FILE, report.tempFilePath, take.seconds)
    },

    onRecorderError(error: { errMsg: string }): void {
      logger.log('录音失败', error.errMsg)
      const take = this.engine.take
      this.engine.take = null
      this.stopCounter()
      this.isSRecording = false
      if (take && take.outcome !== 'discard') showToast({ title: '录音失败', icon: 'none', mask: true, duration: 1000 })
    },

    /** Token, upload and download address for one file; fails with the step that failed logged. */
    async uploadToStore(fileType: number, filePath: string): Promise<{ answer: UploadResult; downloadUrl: string }> {
      const im = utils.im
      const token = im ? await im.getFileToken(fileType) : null
      if (!token || token.code !== 0 || !token.data?.token) {
        logger.log('获取上传 token 失败')
        throw new ChatFailure('no upload token')
      }
      const response = await uploadFile({ url: uploadEndpoint, filePath, name: 'file', formData: { token: token.data.token } })
      const answer = parseUploadAnswer(response.data)
      const { downloadUrl } = await utils.getFileUrl(answer, fileType)
      return { answer, downloadUrl }
    },

    /** Step 5: a finished recording goes to the object store, then to the peer. */
    async uploadVoice(fileType: number, filePath: string, seconds: number): Promise<void> {
      if (this.targetId === '') return
      await this.sendOwn({
        clientMessageId: newClientMessageId(),
        messageType: MessageType.HQ_VOICE,
        content: { remoteUrl: filePath, duration: seconds, type: 'mp3', extra: { isSee: 0 } },
        upload: { fileType, filePath },
        state: 'sending',
        queuedAt: this.nextQueued(),
      })
    },

    /** Step 6: 0 the album, 1 the camera. */
    async jump(index: number): Promise<void> {
      if (index !== 0 && index !== 1) return
      let picked
      try {
        picked = await chooseImage({ count: 1, sourceType: [index === 0 ? 'album' : 'camera'] })
      } catch {
        return // nothing picked
      }
      await this.uploadImg(FileType.IMAGE, picked.tempFilePaths)
    },

    async uploadImg(fileType: number, paths: string[]): Promise<void> {
      if (!paths[0] || this.targetId === '') return
      this.buttonP = false
      await this.sendOwn({
        clientMessageId: newClientMessageId(),
        messageType: MessageType.IMAGE,
        content: { imageUri: paths[0] },
        upload: { fileType, filePath: paths[0] },
        state: 'sending',
        queuedAt: this.nextQueued(),
      })
    },

    /** Step 7: plays one voice; the one started before goes back to idle. */
    goPlay(index: number): void {
      const message = this.msgList[index]
      if (!message) return
      const player = this.engine.player
      if (this.voiceIndex !== null) {
        player?.stop()
        setPlayingMark(this.msgList[this.voiceIndex], 0)
      }
      this.voiceIndex = index
      setPlayingMark(message, 1)
      const url = typeof message.content.remoteUrl === 'string' ? message.content.remoteUrl : ''
      if (!player || url === '') return
      player.src = url
      player.play()
    },

    playVoice(url: string): void {
      const player = this.engine.player
      if (!player || url === '') return
      player.src = url
      player.play()
    },

    voicePause(): void {
      if (this.voiceIndex !== null) setPlayingMark(this.msgList[this.voiceIndex], 0)
    },

    /** The address did not play: the bar goes back to idle, so it can be tapped again. */
    voiceFailed(error: { errMsg: string }): void {
      logger.log('语音播放失败', error.errMsg)
      if (this.voiceIndex !== null) setPlayingMark(this.msgList[this.voiceIndex], 0)
      showToast({ title: PLAY_FAILED, icon: 'none', mask: true, duration: 1000 })
    },

    /** Step 8: messages of this peer, relayed by the app root. */
    setListener(): void {
      if (this.engine.listener) return
      this.engine.listener = (message: ImMessage) => this.onIncoming(message)
      $on('IMList', this.engine.listener)
    },

    onIncoming(message: ImMessage): void {
      if (String(message?.senderUserId) !== String(this.targetId)) return
      // relayed from another account's connection: that account's, not this chat's
      if (!this.connectionIsOwn()) return
      // a message delivered again (or already fetched after a reconnect) is the one listed
      if (this.isListed(message)) return
      const content = message.content ?? {}
      if (isOrderEnd(content)) this.showOrderEnd(content)
      if (isShownMessage(content)) {
        // the history answer replaces the list; keep what came meanwhile to add after it
        if (this.engine.historyLoading) this.engine.arrivedDuringHistory.push(message)
        else this.addMessages([message])
        this.markSeen()
        if (!this.iosPagePush) this.distance()
        return
      }
      if (message.messageType === MessageType.READ_NOTIFICATION) this.peerHasRead(message.sentTime)
    },

    /**
     * The peer's receipt: what the service stored up to its time is read, and so is a message of
     * one's own whose send's answer (or catch-up) lists it only after the receipt came.
     */
    peerHasRead(sentTime: unknown): void {
      const readUpTo = typeof sentTime === 'number' ? sentTime : undefined
      if (readUpTo !== undefined) this.engine.peerReadUpTo = Math.max(this.engine.peerReadUpTo, readUpTo)
      applyReadNotification(this.msgList, readUpTo)
    },

    showOrderEnd(content: Record<string, unknown>): void {
      showModal({ title: '提示', content: String(content.content ?? '') }).then(() => switchTab({ url: MY_TAB }))
    },

    isListed(message: ChatMessage): boolean {
      const id = message.messageUId
      if (!id) return false
      const listed = (candidate: ChatMessage) => candidate.messageUId === id
      return this.msgList.some(listed) || (this.engine.historyLoading && this.engine.arrivedDuringHistory.some(listed))
    },

    /** Adds messages in send order, each once; the voice playing keeps its mark's place. Answers the added ones. */
    addMessages(messages: readonly ChatMessage[]): ChatMessage[] {
      const playing = this.voiceIndex === null ? undefined : this.msgList[this.voiceIndex]
      const added = insertInOrder(this.msgList, messages)
      if (playing && added.length > 0) this.voiceIndex = this.msgList.indexOf(playing)
      const { peerReadUpTo } = this.engine
      if (peerReadUpTo > 0) applyReadNotification(added, peerReadUpTo)
      this.dropDelivered(messages)
      return added
    },

    /** Called by the screen's onShow and onHide: only a chat on top reads what comes. */
    chatShown(shown: boolean): void {
      this.engine.shown = shown
      if (shown && this.engine.unseen) this.markSeen()
    },

    watchVisibility(): void {
      if (this.engine.stopWatchingVisibility) return
      this.engine.stopWatchingVisibility = onPageVisibilityChange((visible) => {
        if (visible && this.engine.unseen) this.markSeen()
      })
    },

    /**
     * The peer's messages are in view: the service counts them read, so no dot stays for what was
     * seen, and the peer is told (its "已读"). A chat under another screen, or in a hidden page,
     * does both once it is seen again.
     */
    markSeen(): void {
      const { engine } = this
      const handle = this.conversation()
      if (!handle) return
      if (!engine.shown || !pageVisible()) {
        engine.unseen = true
        return
      }
      engine.unseen = false
      this.clearUnread(handle)
      this.receiptMsg()
    },

    /** The service counts the conversation's messages read. */
    clearUnread(handle: ImConversationHandle): void {
      handle.read().then((result) => logger.log('清除未读:', result.code))
    },

    /** The app root relays the connection's status: the quiet line, and a catch-up when it is back. */
    watchConnection(): void {
      if (this.engine.statusListener) return
      const status = utils.im?.getStatus()
      this.connecting = status !== undefined && isReconnecting(status)
      this.sessionEnded = status === ConnectionStatus.TOKEN_REFUSED
      this.engine.statusListener = (status: number) => this.onConnectionStatus(status)
      $on(STATUS_EVENT, this.engine.statusListener)
    },

    onConnectionStatus(status: number): void {
      const { engine } = this
      if (status !== ConnectionStatus.CONNECTED && engine.historyLoaded) {
        engine.drops += 1
        engine.missingSince ??= newestSentTime(this.msgList)
      }
      this.sessionEnded = status === ConnectionStatus.TOKEN_REFUSED
      if (status === ConnectionStatus.CONNECTED && !this.connectionIsOwn()) {
        // another account signed in under this chat: it reads and sends nothing more, and what it
        // has not sent stays stored for its own account's next sign-in
        this.connecting = false
        this.sessionEnded = true
      } else if (status === ConnectionStatus.CONNECTED) {
        this.connecting = false
        void this.afterReconnect()
      } else if (isReconnecting(status)) this.connecting = true
      else this.connecting = false
    },

    /**
     * Back online: first what was missed (one's own messages that reached the service after all
     * come with it and leave the failed list), then the failed messages that are left go again.
     */
    async afterReconnect(): Promise<void> {
      const { engine } = this
      // a history on its way lists what came; what waits to be sent goes all the same
      if (!engine.historyLoading) {
        if (engine.historyLoaded) await this.catchUp()
        else await this.getHistoryMsg()
      }
      await this.resendAllFailed()
    },

    /** After a reconnect: what came since the newest listed message, merged in order, each once. */
    async catchUp(): Promise<void> {
      const handle = this.conversation()
      const { engine } = this
      if (!handle) return
      if (engine.catchingUp) {
        engine.catchUpAgain = true
        return
      }
      engine.catchingUp = true
      try {
        do {
          engine.catchUpAgain = false
          const drops = engine.drops
          const missed = await missedSince(handle, engine.missingSince ?? newestSentTime(this.msgList))
          if (missed === null) {
            logger.log('获取离线消息失败')
            break
          }
          this.takeMissed(missed)
          if (engine.drops === drops) engine.missingSince = null
        } while (engine.catchUpAgain)
      } finally {
        engine.catchingUp = false
      }
    },

    takeMissed(missed: readonly ImMessage[]): void {
      const shown = missed.filter((message) => isShownMessage(message.content))
      const added = this.addMessages(shown)
      if (added.length === 0) return
      const fromPeer = added.filter((message) => String(message.senderUserId) === String(this.targetId))
      const ended = fromPeer.find((message) => isOrderEnd(message.content))
      if (ended) this.showOrderEnd(ended.content)
      if (fromPeer.length > 0) this.markSeen()
      if (!this.iosPagePush) this.distance()
    },

    /** Step 9: tells the peer that this side has read the conversation. */
    receiptMsg(): void {
      const content = readNotificationContent(this.msgList)
      const handle = this.conversation()
      if (!content || !handle) return
      handle
        .send({ messageType: MessageType.READ_NOTIFICATION, content })
        .then((result) => logger.log('已读回执:', result.code))
    },

    /** Step 10: brings the newest message into view. */
    distance(): void {
      const count = this.msgList.length
      if (!needsScroll(count)) return
      setTimeout(() => pageScrollTo({ scrollTop: scrollOffsetFor(count), duration: 300 }), SCROLL_DELAY_MS)
    },

    previewImage(index: number): void {
      const url = this.msgList[index]?.content.imageUri
      if (typeof url !== 'string' || url === '') return
      previewImage({ urls: [url], current: url, longPressActions: { itemList: ['发送给朋友', '保存图片', '收藏'] } })
    },

    showButton(): void {
      this.isVoice = !this.isVoice
      this.voiceIcon = this.isVoice ? VOICE_ICON_VOICE_MODE : VOICE_ICON_TEXT_MODE
    },

    buttonPop(): void {
      this.buttonP = !this.buttonP
    },

    buttonPopCancel(): void {
      this.buttonP = false
    },

    focus(): void {
      if (this.engine.blurTimer) clearTimeout(this.engine.blurTimer)
      this.engine.blurTimer = null
      this.buttonP = false
      this.isSand = 1
      this.iosPagePush = true
    },

    /** Later, not at once: a tap on "发送" blurs the input first and must still find its button. */
    blur(): void {
      this.engine.blurTimer = setTimeout(() => {
        this.engine.blurTimer = null
        this.isSand = 0
        this.iosPagePush = false
      }, BLUR_DELAY_MS)
    },
  },
})

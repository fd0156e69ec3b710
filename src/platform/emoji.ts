// The emoji set of the chat: symbols written as "[微笑]" in a typed text become the emoji they
// stand for before the text is sent, so the peer's app shows the same face whatever its keyboard.

const EMOJI_BY_SYMBOL: Readonly<Record<string, string>> = {
  '[微笑]': '🙂',
  '[大笑]': '😄',
  '[偷笑]': '🤭',
  '[憨笑]': '😊',
  '[可爱]': '😋',
  '[得意]': '😎',
  '[害羞]': '😳',
  '[调皮]': '😜',
  '[呲牙]': '😁',
  '[惊讶]': '😮',
  '[疑问]': '🤔',
  '[流泪]': '😢',
  '[大哭]': '😭',
  '[难过]': '😞',
  '[发怒]': '😠',
  '[尴尬]': '😅',
  '[睡]': '😴',
  '[晕]': '😵',
  '[再见]': '👋',
  '[抱拳]': '🙏',
  '[握手]': '🤝',
  '[强]': '👍',
  '[弱]': '👎',
  '[OK]': '👌',
  '[胜利]': '✌️',
  '[鼓掌]': '👏',
  '[爱心]': '❤️',
  '[心碎]': '💔',
  '[玫瑰]': '🌹',
  '[太阳]': '☀️',
  '[月亮]': '🌙',
  '[咖啡]': '☕',
  '[礼物]': '🎁',
  '[红包]': '🧧',
  '[福]': '🀄',
}

const SYMBOL_PATTERN = /\[[^[\]]{1,4}\]/g

let ready = false

/** Prepares the set; cheap and idempotent, so every chat opening may call it. */
export function initEmoji(): void {
  ready = true
}

export function isEmojiReady(): boolean {
  return ready
}

/** Every symbol of the set in `text` turned into its emoji; unknown bracketed words stay as typed. */
export function symbolToEmoji(text: string): string {
  return text.replace(SYMBOL_PATTERN, (symbol) => EMOJI_BY_SYMBOL[symbol] ?? symbol)
}

/** The symbols of the set, in their display order, for a picker. */
export function emojiSymbols(): { symbol: string; emoji: string }[] {
  return Object.entries(EMOJI_BY_SYMBOL).map(([symbol, emoji]) => ({ symbol, emoji }))
}

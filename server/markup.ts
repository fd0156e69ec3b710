// Text the service writes into HTML or SVG it makes (its pages, its drawn pictures): no value can
// end an attribute, open a tag or start an entity.

export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

// The 36-character UUID form of the app's cloud playlist ids, which tells them from outside services' ids.
const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export function isUuid(text: string): boolean {
  return text.length === 36 && UUID.test(text);
}

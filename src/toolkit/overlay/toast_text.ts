/** What a toast reads when its text, or the reason after its colon, came out empty. */
const noReasonGiven = '操作失败，请稍后重试';

/**
 * The text a toast shows, never ending in an empty reason. Screens tell a failure as their own
 * words and the server's reason ("发送失败:" + reason); a server that gave no reason leaves the
 * words alone ("发送失败:"), which then read "发送失败，请稍后重试". A text with nothing in it at all
 * reads `noReasonGiven`.
 */
export function toastText(message: string): string {
  const text = message.trim();
  if (text === '') return noReasonGiven;
  const words = /^(.*?)\s*[:：]$/u.exec(text)?.[1];
  if (words === undefined) return text;
  return words === '' ? noReasonGiven : `${words}，请稍后重试`;
}

import { layOutTextAhead, type TextPiece } from '../../toolkit/text_ahead';

/** The consent dialog's words, each run in the class that sets its font. */
export const consentText = {
  title: '用户隐私保护政策',
  lead: '我们非常重视您的个人信息和隐私保护，为了更好的保障您的个人权益，在您使用我们的产品之前，请仔细阅读。',
  userProtocol: '《用户协议》',
  and: '和',
  privacy: '《隐私政策》',
  tail: '的所有条款，同意并接受全部条款后开始使用我们的产品和服务。',
  refuse: '不同意',
  agree: '同意',
};

/** Sentences are laid out ahead in runs this long: each a short task on a slow phone. */
const runLength = 16;

function runs(className: string, text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  for (let at = 0; at < text.length; at += runLength)
    pieces.push({ className, text: text.slice(at, at + runLength) });
  return pieces;
}

/**
 * Lays the consent dialog's words out ahead of it, a few at a time (see `layOutTextAhead`), so that
 * the dialog's first showing is not one long task.
 */
export function layOutConsentTextAhead(): Promise<void> {
  const t = consentText;
  return layOutTextAhead([
    { className: 'privacy-dialog-title', text: t.title },
    ...runs('privacy-dialog-text', t.lead + t.and + t.tail),
    { className: 'agreement-link', text: t.userProtocol + t.privacy },
    { className: 'privacy-dialog-btn', text: t.refuse },
  ]);
}

import { describe, expect, it } from 'vitest';
import { FeedbackMsgModel } from '../../model/FeedbackMsgModel';
import type { Json } from '../../toolkit/http/base_network_model';
import { messageContent } from './message_content';

/** The stored content of a message whose "content" the server sent as `value`. */
const stored = (value: Json) => new FeedbackMsgModel().fromJson({ content: value }).content;

describe('messageContent', () => {
  it.each<[string, string | undefined, ReturnType<typeof messageContent>]>([
    ['a string, without its JSON quotes', stored('你好'), { kind: 'text', text: '你好' }],
    [
      'a string naming an address, as text',
      stored('见 https://a.example/x'),
      { kind: 'text', text: '见 https://a.example/x' },
    ],
    [
      'an object with an https "url"',
      stored({ url: 'https://cdn.example/p.jpg', path: 'p.jpg' }),
      { kind: 'image', url: 'https://cdn.example/p.jpg' },
    ],
    [
      'an object with an http "url"',
      stored({ url: 'HTTP://cdn.example/p.jpg' }),
      { kind: 'image', url: 'HTTP://cdn.example/p.jpg' },
    ],
    [
      'an object with a javascript: "url", as its text',
      stored({ url: 'javascript:alert(1)' }),
      { kind: 'text', text: '{"url":"javascript:alert(1)"}' },
    ],
    ['an object without "url", as its text', stored({ http: 1 }), { kind: 'text', text: '{"http":1}' }],
    [
      'an object whose "url" is no text',
      stored({ url: ['https://a.example'] }),
      { kind: 'text', text: '{"url":["https://a.example"]}' },
    ],
    ['a number', stored(42), { kind: 'text', text: '42' }],
    ['malformed JSON text, as it is', '{"url": "https://a', { kind: 'text', text: '{"url": "https://a' }],
    ['no content', undefined, { kind: 'text', text: '' }],
  ])('%s', (_, content, shown) => {
    expect(messageContent(content)).toEqual(shown);
  });
});

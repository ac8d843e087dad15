// @vitest-environment node
import '@vitest/web-worker';
import fc from 'fast-check';
import { TempModel } from '../../model/TempModel';
import {
  ShapeError,
  type BaseNetworkModel,
  type Json,
  type JsonMap,
} from '../../toolkit/http/base_network_model';
import { failureOf } from '../../toolkit/http/net_client';
import { NetException } from '../../toolkit/http/net_exception';
import { Decoder } from './decoder';
import { recordKinds } from './record_kinds';
import { packValue, unpackValue, WorkerCompute, type DecodeWorker } from './worker_compute';

const kinds = [...recordKinds.values()];
type Kind = (typeof kinds)[number];

const anyValue = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string(),
  fc.array(fc.oneof(fc.string(), fc.integer())),
);

/** One value of each JSON shape a field may accept, with a generator of more like it. */
const shapes: [Json, fc.Arbitrary<unknown>][] = [
  [1, fc.integer()],
  [1.5, fc.double({ noNaN: true, noDefaultInfinity: true })],
  ['s', fc.string()],
  [['s'], fc.array(fc.string(), { maxLength: 3 })],
  [{}, fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 2 })],
  [[{}], fc.array(fc.record({ other: fc.string() }, { requiredKeys: [] }), { maxLength: 3 })],
];

/** Objects the kind accepts: each key gets values of a shape its codec was seen to accept. */
function validRecord(type: Kind): fc.Arbitrary<Record<string, unknown>> {
  const fields: Record<string, fc.Arbitrary<unknown>> = {};
  for (const key of Object.keys(new type().toJson())) {
    const accepted = shapes.filter(([sample]) => {
      try {
        type.codec.read({ [key]: sample } as JsonMap);
        return true;
      } catch {
        return false;
      }
    });
    fields[key] = fc.oneof(...accepted.map(([, arbitrary]) => arbitrary));
  }
  return fc.record(fields, { requiredKeys: [] });
}

/** A valid object with up to two members replaced by anything. */
function mutated(type: Kind): fc.Arbitrary<Record<string, unknown>> {
  const keys = [...Object.keys(new type().toJson()), 'other'];
  return fc
    .tuple(validRecord(type), fc.dictionary(fc.constantFrom(...keys), anyValue, { maxKeys: 2 }))
    .map(([valid, changes]) => ({ ...valid, ...changes }));
}

function body(type: Kind): fc.Arbitrary<string> {
  const item = fc.oneof(validRecord(type), mutated(type));
  const data = fc.oneof(
    fc.constant(null),
    fc.constant(undefined),
    item,
    fc.array(item, { maxLength: 4 }),
    anyValue,
  );
  const envelope = fc.record(
    {
      errno: fc.oneof(
        { arbitrary: fc.constant(0), weight: 6 },
        { arbitrary: fc.integer(), weight: 2 },
        { arbitrary: fc.oneof(fc.constant('0'), fc.double(), anyValue), weight: 1 },
      ),
      errmsg: fc.oneof(fc.string(), fc.constant(null), anyValue),
      data,
    },
    { requiredKeys: ['errno'] },
  );
  return fc.oneof(
    { arbitrary: envelope.map((value) => JSON.stringify(value)), weight: 8 },
    { arbitrary: fc.jsonValue().map((value) => JSON.stringify(value)), weight: 1 },
    { arbitrary: fc.string(), weight: 1 },
    { arbitrary: envelope.map((value) => JSON.stringify(value).slice(0, -1)), weight: 1 },
  );
}

const reply = fc
  .constantFrom(...kinds)
  .chain((type) => fc.tuple(fc.constant(type), fc.boolean(), body(type)));

describe('Decoder', () => {
  it('answers any reply with records, a server error or a shape error, and nothing else', () => {
    fc.assert(
      fc.property(reply, ([type, list, response]) => {
        const model = new type();
        let value: unknown;
        try {
          value = Decoder.instance.decode(response, model, list);
        } catch (error) {
          const failure = failureOf(error, model.kind);
          if (error instanceof NetException) {
            expect(
              Number.isInteger(error.code) && error.code !== 0 && typeof error.message === 'string',
            ).toBe(true);
            expect(failure.when({ success: () => 0, failure: (_, code) => code })).toBe(error.code);
          } else {
            expect(error).toBeInstanceOf(ShapeError);
            expect(failure.when({ success: () => 0, failure: (_, code) => code })).toBe(-1);
          }
          return;
        }
        const records = (list ? value : [value]) as BaseNetworkModel[];
        expect(Array.isArray(records)).toBe(true);
        for (const record of records) {
          expect(record).toBeInstanceOf(type);
          expect(() => JSON.stringify(record.toJson())).not.toThrow();
        }
        // What the worker sends back rebuilds into the very same records.
        const carried = unpackValue(type, structuredClone(packValue(type, value, list)), list);
        expect(carried).toStrictEqual(value);
      }),
      { numRuns: 3000 },
    );
    // Three thousand replies take a few seconds on a busy machine.
  }, 60_000);
});

describe('background decoding', () => {
  const page = JSON.stringify({
    errno: 0,
    data: { total: 2, list: [{ id: 1, name: '猫', url: ['a'] }, { id: 2 }] },
  });
  const bytes = (text: string) => new TextEncoder().encode(text).buffer;
  const replyBytes = (reply: unknown) =>
    typeof reply === 'string' ? reply.length : (reply as ArrayBuffer).byteLength;
  const bean = (response: string | ArrayBuffer, list = false) => ({
    response,
    model: new TempModel(),
    list,
    decoder: Decoder.instance,
  });

  it('gives the same records and errors as decoding inline', async () => {
    const posted = new Set<number>();
    const compute = new WorkerCompute((): DecodeWorker => {
      const worker = new Worker(new URL('./decoder_worker.ts', import.meta.url), { type: 'module' });
      return {
        postMessage: (message, transfer) => {
          posted.add(message.id);
          worker.postMessage(message, transfer);
        },
        addEventListener: (type, listener) => worker.addEventListener(type, listener),
      };
    }, 0).compute;
    const cases = [
      bean(page),
      bean(JSON.stringify({ errno: 1604 })),
      bean(JSON.stringify({ errno: '0' })),
      bean(page, true),
      bean(bytes(page)),
      bean(bytes(JSON.stringify({ errno: 7, errmsg: '忙' }))),
    ];
    for (const parcel of cases) {
      const inline = (() => {
        try {
          return { value: Decoder.instance.decode(parcel.response, parcel.model, parcel.list) };
        } catch (error) {
          return { error };
        }
      })();
      const background = await compute(parcel).then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );
      expect(background).toEqual(inline);
      if ('value' in background) {
        const result = background.value as TempModel;
        expect(result).toBeInstanceOf(TempModel);
        expect(result.list?.[0].toJson().name).toBe('猫');
      } else {
        expect((background.error as Error).constructor).toBe((inline.error as Error).constructor);
      }
    }
    expect(posted.size).toBe(cases.length);
  });

  it('decodes replies below the threshold inline and hands the larger ones to the worker', async () => {
    const posted: number[] = [];
    const worker = new EventTarget() as EventTarget & DecodeWorker;
    worker.postMessage = (message) => {
      posted.push(replyBytes(message.response));
      // Answers as the worker would, from the same decoder.
      const value = Decoder.instance.decode(message.response, new TempModel(), message.list);
      const tape = packValue(TempModel, value, message.list);
      queueMicrotask(() =>
        worker.dispatchEvent(new MessageEvent('message', { data: { id: message.id, ok: true, tape } })),
      );
    };
    const threshold = bytes(page).byteLength + 1;
    const compute = new WorkerCompute(() => worker, threshold).compute;
    const big = JSON.stringify({
      errno: 0,
      data: { total: 1, list: [{ id: 1, name: '猫'.repeat(threshold) }] },
    });
    const decoded = await Promise.all(
      [page, bytes(page), big, bytes(big)].map((reply) => compute(bean(reply))),
    );
    expect(decoded.map((value) => (value as TempModel).total)).toEqual([2, 2, 1, 1]);
    expect(posted.length).toBe(2);
    expect(posted.every((size) => size >= threshold)).toBe(true);
  });

  it('decodes inline what a failed worker still owed, and from then on', async () => {
    const dead = new EventTarget() as EventTarget & DecodeWorker;
    dead.postMessage = () => dead.dispatchEvent(new Event('error'));
    const spawn = vi.fn(() => dead);
    const compute = new WorkerCompute(spawn, 0).compute;
    const first = await compute(bean(bytes(page)));
    const second = await compute(bean(page));
    expect([first, second].map((value) => (value as TempModel).total)).toEqual([2, 2]);
    expect(spawn).toHaveBeenCalledTimes(1);
  });

  it('starts the worker ahead once, and decodes inline when it then fails to load', async () => {
    const dead = new EventTarget() as EventTarget & DecodeWorker;
    dead.postMessage = vi.fn();
    const spawn = vi.fn(() => dead);
    const background = new WorkerCompute(spawn, 0);
    background.warmUp();
    background.warmUp();
    expect(spawn).toHaveBeenCalledTimes(1);
    dead.dispatchEvent(new Event('error'));
    background.warmUp();
    const value = await background.compute(bean(page));
    expect((value as TempModel).total).toBe(2);
    expect(dead.postMessage).not.toHaveBeenCalled();
    expect(spawn).toHaveBeenCalledTimes(1);
  });
});

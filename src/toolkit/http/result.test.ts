import { CommonBean } from '../../model/CommonBean';
import { TempModel } from '../../model/TempModel';
import { Result } from './result';

const page = (id: number) => new TempModel().fromJson({ total: 1, list: [{ id, url: ['a', 'b'] }] });

describe('Result', () => {
  it('calls exactly one handler and returns its value', () => {
    const handlers = {
      success: vi.fn((data: number) => `s${data}`),
      failure: vi.fn((msg: string, code: number) => `${msg}${code}`),
    };
    expect(Result.success(1, 'int').when(handlers)).toBe('s1');
    expect(Result.failure<number>('x', 7).when(handlers)).toBe('x7');
    expect(handlers.success).toHaveBeenCalledTimes(1);
    expect(handlers.failure).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Result<unknown>, Result<unknown>, boolean]>([
    ['failures with the same message and code', Result.failure('x', 1), Result.failure('x', 1), true],
    ['failures with another code', Result.failure('x', 1), Result.failure('x', 2), false],
    [
      'failures of another type argument',
      Result.failure('x', 1, 'TempModel'),
      Result.failure('x', 1, 'ListData'),
      false,
    ],
    [
      'a success and a failure',
      Result.success(new CommonBean({}), 'CommonBean'),
      Result.failure('', -1, 'CommonBean'),
      false,
    ],
    [
      'records with equal fields, nested lists included',
      Result.success(page(1)),
      Result.success(page(1)),
      true,
    ],
    ['records that differ deep down', Result.success(page(1)), Result.success(page(2)), false],
    [
      'lists of records, in order',
      Result.success([page(1), page(2)]),
      Result.success([page(1), page(2)]),
      true,
    ],
    ['lists in another order', Result.success([page(1), page(2)]), Result.success([page(2), page(1)]), false],
    [
      'maps member by member',
      Result.success(new CommonBean({ a: [1, { b: 2 }] })),
      Result.success(new CommonBean({ a: [1, { b: 2 }] })),
      true,
    ],
    [
      'maps with another member',
      Result.success(new CommonBean({ a: 1 })),
      Result.success(new CommonBean({ a: 2 })),
      false,
    ],
  ])('compares %s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('has a text form naming the type argument', () => {
    expect(String(Result.failure('网络未连接', -1, 'UserInfoModel'))).toBe(
      'Result<UserInfoModel>.failure(msg: 网络未连接, code: -1)',
    );
    expect(String(Result.success(new CommonBean({ a: 1 })))).toBe(
      'Result<CommonBean>.success(data: CommonBean({"a":1}))',
    );
    expect(String(Result.success([new CommonBean()]))).toBe(
      'Result<CommonBean[]>.success(data: [CommonBean({})])',
    );
  });

  it('narrows on isSuccess', () => {
    const result: Result<TempModel> = Result.success(page(3));
    expect(result.isSuccess ? result.data.list?.[0].id : result.msg).toBe(3);
    expect(Result.failure<TempModel>('x', 1).data).toBeUndefined();
  });
});

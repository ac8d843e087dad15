import { SharedPreferences, memoryPreferencesBackend } from '../../toolkit/preferences';
import { TempDetailModel } from '../../model/TempDetailModel';
import {
  createArgumentsFor,
  keepPendingPick,
  pendingPickMaxAgeMillis,
  takePendingPick,
} from './pending_pick';

const template = new TempDetailModel().fromJson({ id: 7, name: '星光少女' });
const picked = { cancelled: false as const, files: [{ webPath: 'data:image/jpeg;base64,AA==' }] };

describe('a pick kept over the end of the app', () => {
  it.each([
    ['just now', 1_000, true],
    ['within the hour', pendingPickMaxAgeMillis, true],
    ['longer ago', pendingPickMaxAgeMillis + 1, false],
  ])('opened %s is gone on with: %s', async (_, age, kept) => {
    const prefs = await SharedPreferences.load(memoryPreferencesBackend());
    const at = 5_000_000;
    await keepPendingPick(prefs, {
      template: template.toJson(),
      source: 'album',
      openChooser: true,
      at,
    });
    const pending = await takePendingPick(prefs, at + age);
    expect(pending !== undefined).toBe(kept);
    // Taken once, whatever it was.
    expect(await takePendingPick(prefs, at)).toBeUndefined();
  });

  it('opens the template it was for, with the photo to go on with', async () => {
    const args = createArgumentsFor(
      { template: template.toJson(), source: 'camera', openChooser: false, at: 0 },
      picked,
    );
    expect(args.tempDetailModel?.name).toBe('星光少女');
    expect(args.tempDetailModelList).toEqual([args.tempDetailModel]);
    expect(args.data).toBeNull();
    expect(args.restored).toEqual({ picked, openChooser: false });
  });

  it('drops what is not a kept pick', async () => {
    const prefs = await SharedPreferences.load(memoryPreferencesBackend());
    await prefs.setString('pendingPick', '{"at":');
    expect(await takePendingPick(prefs)).toBeUndefined();
  });
});

import type { ListData } from '../model/ListData';
import type { Result } from '../toolkit/http/result';

/**
 * A work being made when the app was last ended (by the user, or by the system while it was
 * behind) is followed no more: on the next start the newest works are asked for once, and the
 * unfinished ones among them are followed, so that their end is told as any other's.
 */
export async function followWorksLeftUnfinished(deps: {
  signedIn: () => boolean;
  newestWorks: () => Promise<Result<{ list?: ListData[] }>>;
  follow: (works: readonly ListData[]) => void;
}): Promise<void> {
  if (!deps.signedIn()) return;
  const answer = await deps.newestWorks();
  if (!answer.isSuccess || !deps.signedIn()) return;
  deps.follow(answer.data.list ?? []);
}

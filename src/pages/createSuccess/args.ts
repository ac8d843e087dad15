import type { ListData } from '../../model/ListData';

/** The argument map of "/createSuccess": the finished work. */
export interface CreateSuccessArguments {
  data: ListData;
}

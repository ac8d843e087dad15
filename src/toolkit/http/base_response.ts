import type { NetOptions } from './net_options';

/** Base of the endpoint catalogue: holds the options through which every call is sent. */
export class BaseResponse {
  private options?: NetOptions;

  get netOptions(): NetOptions {
    if (!this.options) throw new Error('netOptions was read before HttpRequest set it');
    return this.options;
  }

  setNetOptions(options: NetOptions): NetOptions {
    this.options = options;
    return options;
  }
}

/** Placeholder until the HTTP client lands: the shared client singleton. */
export class HttpRequest {
  private static instance?: HttpRequest;
  static get _instance(): HttpRequest {
    return (HttpRequest.instance ??= new HttpRequest());
  }
}

/** Advertising set-up from the server's settings. */
export class AdService {
  onInit(): void {}
}

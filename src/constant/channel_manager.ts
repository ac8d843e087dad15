/** The app-environment (channel) code of this build. */
export class ChannelManager {
  static appEnv = 'xqhx';
}

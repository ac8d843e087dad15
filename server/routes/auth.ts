import { ApiError, Errno } from '../envelope';
import { userRecord } from '../records';
import { int, text } from '../schemas';
import type { ApiRouter } from './api';

export function authRoutes(api: ApiRouter): void {
  /** Exchanges a single-use WeChat authorization code for a login token. */
  api.post(
    'auth/app-login',
    { auth: false, query: { code: text(200, '缺少微信授权码'), device_id: int() } },
    ({ query, links, services }) => {
      const code = query.code as string;
      const deviceId = query.device_id as number | undefined;
      const openid = services.users.consumeCode(code);
      if (!openid) throw new ApiError(Errno.wechatCode, '微信授权已失效，请重新登录');
      const user = services.users.forOpenid(openid);
      const token = services.users.createSession(user.id);
      // Only a device nobody has signed in on yet, or this user's own, is linked to the account.
      if (deviceId !== undefined) services.devices.linkUser(deviceId, user.id);
      return userRecord(user, links, token);
    },
  );

  api.get('auth/info', {}, ({ user, links }) => userRecord(user, links));
}

import { ApiError, Errno } from '../envelope';
import { userRecord } from '../records';
import type { ApiRouter } from './api';

export function authRoutes(api: ApiRouter): void {
  /** Exchanges a single-use WeChat authorization code for a login token. */
  api.post('auth/app-login', { auth: false }, ({ query, links, services }) => {
    const code = query.text('code', '缺少微信授权码', 200);
    const deviceId = query.optionalInt('device_id');
    const openid = services.users.consumeCode(code);
    if (!openid) throw new ApiError(Errno.wechatCode, '微信授权已失效，请重新登录');
    const user = services.users.forOpenid(openid);
    const token = services.users.createSession(user.id);
    // Only a device nobody has signed in on yet, or this user's own, is linked to the account.
    if (deviceId !== undefined) services.devices.linkUser(deviceId, user.id);
    return userRecord(user, links, token);
  });

  api.get('auth/info', {}, ({ user, links }) => userRecord(user, links));
}

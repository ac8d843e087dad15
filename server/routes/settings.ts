import { readFileSync } from 'node:fs';
import { ApiError, Errno } from '../envelope';
import { text } from '../schemas';
import { upgradePackagePath } from '../seed/catalogue';
import type { ApiContext, ApiRouter } from './api';

const content = (name: string): string =>
  readFileSync(new URL(`../content/${name}`, import.meta.url), 'utf8');

const releaseNotes = content('release_notes.html');

/** The newest version; an update is offered only when the update mode asks for one. */
function latestVersion({ services, links }: ApiContext) {
  const { config, settings } = services;
  const offer = settings.updateMode !== 'none';
  return {
    id: offer ? 2 : 1,
    version: offer ? config.latestVersion : config.currentVersion,
    content: offer ? releaseNotes : '',
    package_url: offer ? links.file(upgradePackagePath(config.latestVersion)) : '',
    is_update: offer ? 1 : 0,
    is_forced: settings.updateMode === 'forced' ? 1 : 0,
    agreement_status: settings.agreementStatus,
  };
}

// Everything here is read before sign-in (splash screen, ad set-up at start), so it takes no token.
export function settingsRoutes(api: ApiRouter): void {
  const agreements = { user_protocol: content('user_protocol.html'), privacy: content('privacy.html') };

  api.get('app/version/fresh', { auth: false }, latestVersion);

  /** The record of the version the client runs; it carries the client switches. */
  api.get('app/version/detail', { auth: false, query: { version: text(32) } }, ({ query, services }) => ({
    id: 1,
    version: (query.version as string | undefined) || services.config.currentVersion,
    content: '',
    package_url: '',
    is_update: 0,
    is_forced: 0,
    agreement_status: services.settings.agreementStatus,
  }));

  api.get('system/setting/agreement', { auth: false }, () => agreements);

  api.get('system/setting/advertisement', { auth: false }, ({ services }) => {
    if (!services.settings.adEnabled) throw new ApiError(Errno.adDisabled, '广告未开启');
    const { ad } = services.config;
    return { app_name: ad.appName, app_id: ad.appId, app_key: ad.appKey, kp_id: ad.kpId };
  });
}

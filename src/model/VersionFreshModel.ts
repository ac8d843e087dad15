import { NetRecord, number, recordCodec, text, type RecordCodec } from '../toolkit/http/record_codec';

/** The newest app version and client switches. */
export class VersionFreshModel extends NetRecord<VersionFreshModel> {
  static readonly codec: RecordCodec<VersionFreshModel> = recordCodec<VersionFreshModel, 'isAgree'>(
    'VersionFreshModel',
    VersionFreshModel,
    {
      id: number('id'),
      version: text('version'),
      content: text('content'),
      packageUrl: text('package_url'),
      isUpdate: number('is_update'),
      isForced: number('is_forced'),
      agreementStatus: number('agreement_status'),
    },
  );

  id?: number;
  /** The newest version name, dotted, such as 1.2.3. */
  version?: string;
  /** Release notes shown by the upgrade dialog. */
  content?: string;
  packageUrl?: string;
  /** 1 when an update is offered. */
  isUpdate?: number;
  /** 1 when the update may not be declined. */
  isForced?: number;
  /** 1 when the login screen starts with its agreement box ticked. */
  agreementStatus?: number;

  get isAgree(): boolean {
    return this.agreementStatus === 1;
  }

  setAgree(flag: boolean): void {
    this.agreementStatus = flag ? 1 : 0;
  }
}

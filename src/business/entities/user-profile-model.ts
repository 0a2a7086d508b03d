// The user's profile document: the company chosen, the module opened at start,
// the user's database record, a few flags and the last session's device.
import type { SyncOptions } from '../../engines/blogic/document';
import type { Attributes } from '../../engines/storage/model';
import { Constants } from '../../libs/constants';
import { Document } from '../document';

export const USER_PROFILE_ID_PREFIX = Constants.content.userprofile_id_prefix;
export const USER_PROFILE_TYPE_NAME = '$appsettings';
const COMPANY_TABLE = 'E';

export interface UserProfileOptions {
  /** The user id the user signed in with. */
  id: string;
  typeName?: string;
  [key: string]: unknown;
}

export class UserProfileModel extends Document {
  constructor(options: UserProfileOptions) {
    const { id, typeName, ...rest } = options;
    super({ id: `${USER_PROFILE_ID_PREFIX}${id}` }, { ...rest, typeName: typeName ?? USER_PROFILE_TYPE_NAME });
  }

  /** The company is stored by its id and read back as a reference, so dotted paths reach its columns. */
  override parseWithSchema(data: Attributes, _options?: unknown): void {
    const company = data.company_id;
    if (company === undefined || company === null || company === '') return;
    if (company instanceof Document) return;
    const companyId = typeof company === 'object' ? (company as { _id?: unknown; id?: unknown })._id ?? (company as { id?: unknown }).id : company;
    if (typeof companyId !== 'string' || companyId === '') return;
    data.company_id = new Document({ id: companyId }, { type: COMPANY_TABLE });
  }

  /**
   * A live reference is not data of a record: the company is written as its id, or
   * every save (the session check's among them) would drop it from the stored profile.
   */
  override save(attributes?: Attributes | null, options: SyncOptions = {}): Promise<this | false> {
    const given = attributes ? { ...attributes } : attributes;
    if (given && given.company_id instanceof Document) given.company_id = given.company_id.id ?? null;
    const held = this.attributes.company_id;
    if (held instanceof Document) this.attributes.company_id = held.id ?? null;
    return super.save(given, options).finally(() => {
      const now = this.attributes.company_id;
      if (typeof now !== 'string' || now === '') return;
      this.attributes.company_id = held instanceof Document && held.id === now ? held : new Document({ id: now }, { type: COMPANY_TABLE });
    });
  }
}

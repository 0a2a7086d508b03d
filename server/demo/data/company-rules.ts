// The company rules' design document in each company database: CouchDB runs its
// `validate_doc_update` on every write, the local server's guards run the same text.
import { companyRulesDesignDoc } from '../../guards/company-rules-function';
import type { DemoDoc } from './types';

export function docs(): DemoDoc[] {
  return [companyRulesDesignDoc()];
}

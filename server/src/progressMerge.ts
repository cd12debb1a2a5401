import { progressFieldNames, type ProgressFields } from '../../shared/coverage';
import { decideProgressWrite, progressRecordOf } from '../../shared/progress';
import type { DocumentData, FieldValue } from '../../shared/query';
import type { WriteRule } from './writeRules';

/**
 * The write rule of "progress": the stored record after a client's write, which the access
 * rules have checked, merged by the rule in shared/progress.ts. The server sets "updatedAt"
 * (its own clock, in ms).
 */
export const progressWrite: WriteRule = (stored, write, { waitedMs, now }) => {
  const fields = progressRecordOf(write) as ProgressFields;
  const decision = decideProgressWrite(stored ? progressRecordOf(stored.data) : null, fields, waitedMs, now);
  const out: DocumentData = {};
  for (const name of progressFieldNames) out[name] = decision.fields[name] as FieldValue;
  out.updatedAt = decision.updatedAt;
  return out;
};

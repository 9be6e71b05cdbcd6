import { refresh } from '../core/observable';
import { registry } from '../core/registry';
import type { AcceptedPhoto } from '../photo/acceptedPhotoHandler';
import { OsExecutionController } from './OsExecutionController';

/**
 * The photo page's "Armazenar": the photo goes through `updateOs` of the
 * execution controller (one is registered when none is), then the calling
 * screen redraws with it. False when the store did not keep it.
 */
export async function storeAcceptedPhoto({ field, servId, questionIndex }: AcceptedPhoto): Promise<boolean> {
  if (!registry.isRegistered(OsExecutionController)) registry.put(OsExecutionController, new OsExecutionController());
  const exec = registry.find(OsExecutionController);
  const stored = await exec.updateOs(String(exec.osExecuting.value.os), servId, field, { indexQuestion: questionIndex });
  refresh(exec.osExecuting);
  return stored;
}

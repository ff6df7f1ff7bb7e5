// Photos of an arrival: each picked image is uploaded and then linked to the arrival. From the first
// image that cannot be sent on, every picked image is queued with its bytes and shown from them.
import type { Arrival } from '../../../model/arrival';
import { Asset } from '../../../model/asset';
import { Picture } from '../../../model/picture';
import { Status } from '../../../model/status';
import type { PickedFile } from '../../api_service';
import * as endpoints from '../../endpoints';
import { failureText } from '../answer';
import { logError, logInfo, logWarning } from '../event_log';
import { signedInUser } from '../state/session';
import { detailTarget, journaled, OnlineAttempt } from './online_attempt';
import type { QueueEntry } from './queued_rows';
import {
  isTemporary,
  loggingOn,
  onlyLocal,
  QUEUED,
  type RecordingState,
  refuseWithoutArrival,
  reportNotSaved,
} from './recording';
import { attachPhoto, storePhotoFile, uploadAddress } from './requests';

/**
 * Uploads the file and links it to the selected arrival. COMPLETED also when the service refused
 * either step (then nothing is added; a refused upload is not linked). Any failure is logged and
 * passed on.
 */
export async function uploadImage(state: RecordingState, file: PickedFile): Promise<Status> {
  const arrival = state.selectedArrival;
  try {
    const stored = await storePhotoFile(state.apiService, file);
    if (stored.created === undefined) return Status.COMPLETED;
    const { created: picture } = await attachPhoto(state.apiService, arrival.arrivalId, stored.created);
    if (picture) {
      arrival.arrivalPictures.push(picture);
      void logInfo(state, photoSaved(arrival.arrivalId));
    }
    return Status.COMPLETED;
  } catch (error) {
    void logError(state, photoFailed(arrival.arrivalId), failureText(error));
    throw error;
  }
}

/** The log line of a photo the service attached to the arrival. */
export function photoSaved(arrivalId: number): string {
  return `[${Asset.PICTURE}]Upload image success for arrival ${arrivalId} `;
}

/** The log line of a photo whose upload failed. */
export function photoFailed(arrivalId: number): string {
  return `[${Asset.PICTURE}]Upload image error for arrival ${arrivalId}.`;
}

/** Links an uploaded file to the arrival; completes with the service's decoded answer. */
export function addArrivalDetailImage(
  state: RecordingState,
  url: string,
  arrival: Arrival = state.selectedArrival,
): Promise<unknown> {
  return state.apiService.send(endpoints.addArrivalDetailPictureLink(arrival.arrivalId, url));
}

/**
 * Sends the picked images to the selected arrival one after another. COMPLETED when every one was
 * sent; SAVED_TO_LOCAL_DB when the first one that failed and all after it were queued; ERROR when they
 * could not be queued either (they then stay picked, so nothing is lost).
 */
export async function saveImages(state: RecordingState): Promise<Status> {
  const arrival = state.selectedArrival;
  const files = [...state.images];
  if (arrival.isDummy && files.length > 0) return refuseWithoutArrival(state, Asset.PICTURE);
  let sent = 0;
  let failure = isTemporary(arrival) ? onlyLocal(arrival.arrivalId) : undefined;
  let kept: Picture | undefined;
  while (failure === undefined && sent < files.length) {
    const outcome = await sendImage(state, files[sent], arrival);
    if (outcome.failure !== undefined) {
      ({ failure, kept } = outcome);
      break;
    }
    sent++;
    void logInfo(state, `[${Asset.PICTURE}]Save image success for arrival ${arrival.arrivalId}.`);
  }
  if (failure === undefined) {
    unpick(state, files);
    state.notifyListeners();
    return Status.COMPLETED;
  }
  // What was sent is no longer picked, whatever happens to the rest.
  unpick(state, files.slice(0, sent));
  if (!kept) return queueImages(state, arrival, files.slice(sent), failure);
  // The image whose attach failed is queued already (with its attempt): the rest follow it.
  showQueued(state, arrival, [kept], failure);
  unpick(state, files.slice(sent, sent + 1));
  const rest = files.slice(sent + 1);
  if (rest.length > 0) return queueImages(state, arrival, rest, failure);
  state.notifyListeners();
  return Status.SAVED_TO_LOCAL_DB;
}

/** How sending one picked image ended: sent (or refused), or failed, its picture queued or not yet. */
type ImageOutcome =
  { readonly failure?: undefined } | { readonly failure: string; readonly kept: Picture | undefined };

/**
 * Sends one picked image as `uploadImage` does, with its attach journaled: once the file is stored,
 * the picture's queue row (its bytes with it) and the attempt to attach it are written in one
 * transaction before the attach leaves. A failure is logged as `uploadImage` logs it; `kept` is the
 * picture whose row then stays queued (undefined: nothing of it is queued yet).
 */
async function sendImage(state: RecordingState, file: PickedFile, arrival: Arrival): Promise<ImageOutcome> {
  const failed = (error: unknown, kept?: Picture): ImageOutcome => {
    void logError(state, photoFailed(arrival.arrivalId), failureText(error));
    return { failure: failureText(error), kept };
  };
  let url: string;
  try {
    const stored = await storePhotoFile(state.apiService, file);
    // Refused: nothing is attached, as with uploadImage.
    if (stored.created === undefined) return {};
    url = stored.created;
  } catch (error) {
    return failed(error);
  }
  let queued: Picture | undefined;
  let attempt: OnlineAttempt | undefined;
  try {
    if (journaled(state)) {
      queued = await queuedPicture(state, file, arrival);
      attempt = await OnlineAttempt.write(
        state,
        Asset.PICTURE,
        { table: 'pictures', record: queued, values: queued.toMap() },
        { ...detailTarget(state, arrival), fileLink: url },
      );
    }
    const { created: picture } = await attachPhoto(state.apiService, arrival.arrivalId, url);
    await attempt?.answered(picture?.arrivalDetailId ?? null);
    if (picture) {
      arrival.arrivalPictures.push(picture);
      void logInfo(state, photoSaved(arrival.arrivalId));
    }
    return {};
  } catch (error) {
    // Its row stays queued: a pass attaches the stored file, or finds it attached.
    await attempt?.failed(error);
    return failed(error, attempt && queued);
  }
}

/** Queues the images in one transaction and shows them from their bytes once written. */
async function queueImages(
  state: RecordingState,
  arrival: Arrival,
  files: readonly PickedFile[],
  failure: string,
): Promise<Status> {
  let pictures: Picture[];
  try {
    pictures = await Promise.all(files.map((file) => queuedPicture(state, file, arrival)));
    const entries: QueueEntry[] = pictures.map((picture) => ({
      table: 'pictures',
      record: picture,
      values: picture.toMap(),
    }));
    await state.queuedRows.queueAll(state.dbRepo, entries);
  } catch (error) {
    state.notifyListeners();
    return reportNotSaved(
      state,
      Asset.PICTURE,
      `[${Asset.PICTURE}][OFFLINE]Save image to db error for arrival ${arrival.arrivalId}. Images:${files.length}`,
      failureText(error),
    );
  }
  showQueued(state, arrival, pictures, failure);
  unpick(state, files);
  state.notifyListeners();
  return Status.SAVED_TO_LOCAL_DB;
}

/** The picked image as it is queued: with its bytes, by the signed-in user. */
async function queuedPicture(state: RecordingState, file: PickedFile, arrival: Arrival): Promise<Picture> {
  const user = signedInUser(state);
  return new Picture({
    url: uploadAddress(state.apiService, file.name),
    createdByFirstName: user.firstName,
    createdByLastName: user.lastName,
    createdDate: new Date(),
    description: '',
    arrivalDetailId: arrival.arrivalId,
    arrivalStatusId: arrival.statusId,
    picture: await bytesOf(file),
    operation: QUEUED,
    name: file.name,
    arrivalId: arrival.arrivalId,
  });
}

/** Queued pictures are shown in their arrival from their bytes. */
function showQueued(
  state: RecordingState,
  arrival: Arrival,
  pictures: readonly Picture[],
  failure: string,
): void {
  for (const picture of pictures) {
    arrival.arrivalPictures.push(picture);
    // A queued picture's text form holds every byte of it: built only when it is logged.
    if (loggingOn(state)) {
      void logWarning(state, `[${Asset.PICTURE}][OFFLINE]Save image to db:${picture.toString()}`, failure);
    }
  }
}

async function bytesOf(file: PickedFile): Promise<Uint8Array> {
  return file.bytes instanceof Blob ? new Uint8Array(await file.bytes.arrayBuffer()) : file.bytes;
}

/** Takes these files out of the picked images, leaving any picked since the save began. */
function unpick(state: RecordingState, files: readonly PickedFile[]): void {
  const done = new Set(files);
  state.images = state.images.filter((file) => !done.has(file));
}

/** Discards the picked images. */
export function removeImages(state: RecordingState): void {
  state.images = [];
  state.notifyListeners();
}

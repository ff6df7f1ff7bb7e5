// The create requests of the recordings and how their answers read, shared by the recording operations
// (an online save) and the upload of the queue (a queued row), so both send exactly the same requests.
// Each completes with what the service created, or with its refusal; a failed request fails.
import { Arrival } from '../../../model/arrival';
import { Description } from '../../../model/description';
import { Expense } from '../../../model/expense';
import { Picture } from '../../../model/picture';
import { objectsOf, requireList, requireText } from '../../../model/read';
import { Worker } from '../../../model/worker';
import type { ApiService, PickedFile } from '../../api_service';
import * as endpoints from '../../endpoints';
import { answerMap, dataObject, isSuccess } from '../answer';

/** The service's answer to a create request: what it created, or its refusal (an answer other than "success"). */
export type Created<T> =
  | { readonly created: T; readonly refused?: undefined }
  | { readonly created?: undefined; readonly refused: unknown };

type Api = Pick<ApiService, 'send' | 'postMultipart' | 'address'>;

async function read<T>(
  answer: Promise<unknown>,
  build: (data: ReturnType<typeof dataObject>) => T,
): Promise<Created<T>> {
  const decoded = await answer;
  return isSuccess(decoded) ? { created: build(dataObject(decoded)) } : { refused: decoded };
}

export function sendWorklog(
  api: Api,
  arrivalId: number | string,
  text: string,
): Promise<Created<Description>> {
  return read(api.send(endpoints.addArrivalDetailWorkLog(arrivalId, text)), (data) =>
    Description.fromJson(data),
  );
}

export function sendExpense(api: Api, arrivalId: number, expense: Expense): Promise<Created<Expense>> {
  const request = endpoints.addArrivalDetailExpense(arrivalId, {
    name: expense.elementName,
    quantity: expense.elementQuantity,
    lumpSum: expense.lumpSum,
    elementId: expense.elementId,
  });
  return read(api.send(request), (data) => Expense.fromJson(data));
}

/** The download address of a stored upload: the service host's "/api/upload/" + its name. */
export function uploadAddress(api: Pick<ApiService, 'address'>, fileName: string): string {
  return api.address(endpoints.downloadPictureAddress(fileName).path);
}

/** Stores a photo's file on the service; completes with its address there. */
export async function storePhotoFile(api: Api, file: PickedFile): Promise<Created<string>> {
  const uploaded = await api.postMultipart(file);
  if (!isSuccess(uploaded)) return { refused: uploaded };
  return { created: uploadAddress(api, requireText(answerMap(uploaded), 'data')) };
}

/** Links a stored file to the arrival: the photo's arrival detail. */
export function attachPhoto(api: Api, arrivalId: number, url: string): Promise<Created<Picture>> {
  return read(api.send(endpoints.addArrivalDetailPictureLink(arrivalId, url)), (data) =>
    Picture.fromJson(data),
  );
}

/** The arrival's complete worker list; completes with the list the service now keeps. */
export function sendWorkerList(
  api: Api,
  arrivalId: number,
  list: readonly Worker[],
): Promise<Created<Worker[]>> {
  const workers = list.map((worker): endpoints.ServiceWorker => ({
    arrivalId: worker.arrivalId,
    firstName: worker.firstName,
    lastName: worker.lastName,
    userId: worker.userId,
  }));
  return read(api.send(endpoints.setArrivalWorkers(arrivalId, workers)), (data) =>
    objectsOf(requireList(data, 'arrival_workers'), 'arrival_workers').map((element) =>
      Worker.fromJson(element),
    ),
  );
}

/** What a new arrival is created with. */
export type NewArrivalMap = {
  readonly order_id: number;
  readonly planned_no_of_workers: number | null;
  readonly planned_start_time: string | null;
  readonly arrival_workers: readonly unknown[];
};

export function sendNewArrival(api: Api, map: NewArrivalMap): Promise<Created<Arrival>> {
  const request = endpoints.createArrival({
    orderId: map.order_id,
    plannedNoOfWorkers: map.planned_no_of_workers,
    plannedStartTime: map.planned_start_time,
  });
  return read(api.send(request), (data) => Arrival.fromJson(data));
}

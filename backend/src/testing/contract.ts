import { clientBodyDecoder, clientRecord } from "./client_records.js";
import type { Answer } from "./test_service.js";

/** The answer's body as the app decodes it (integers stay apart from 100.0). */
export async function appBody(answer: Answer): Promise<Record<string, unknown>> {
  return (await clientBodyDecoder())(answer.text);
}

/** Decodes body.data with one of the app's records, failing as the app would. */
export async function appList(answer: Answer, recordFile: string): Promise<unknown[]> {
  const body = await appBody(answer);
  const record = await clientRecord(recordFile);
  if (!Array.isArray(body.data)) throw new Error(`"data" is not a list: ${answer.text}`);
  return body.data.map((item: Record<string, unknown>) => record.fromJson(item));
}

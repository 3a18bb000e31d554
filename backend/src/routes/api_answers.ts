import type { FastifyReply } from "fastify";
import { type KeptAnswer, refusedAnswer } from "../db/kept_answer.js";

/** A refusal whose text is safe and meant for the caller; the error handler passes it on. */
export class ClientFault extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const signInAgain = "ကျေးဇူးပြု၍ အကောင့်ပြန်ဝင်ပါ";
export const tooManyTries = "ကြိုးစားမှု များလွန်းပါသည်။ ခဏစောင့်ပြီးမှ ထပ်ကြိုးစားပါ";

type Body = Record<string, unknown>;

export function bodyObject(body: unknown): Body {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new ClientFault(422, "The request body must be a JSON object");
  }
  return body as Body;
}

export function textField(body: Body, key: string, maxLength = 256): string {
  const value = body[key];
  if (typeof value !== "string") throw new ClientFault(422, `"${key}" must be text`);
  if (value.length > maxLength) throw new ClientFault(422, `"${key}" is too long`);
  return value;
}

export function integerField(body: Body, key: string): number {
  const value = body[key];
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new ClientFault(422, `"${key}" must be a whole number`);
  }
  return value;
}

/** The page asked for in "?page=", 1 when absent. */
export function pageOf(query: unknown): number {
  const text = (query as { page?: unknown } | undefined)?.page;
  if (text === undefined) return 1;
  const page = typeof text === "string" && /^[0-9]{1,6}$/.test(text) ? Number(text) : 0;
  if (page < 1) throw new ClientFault(422, '"page" must be a whole number from 1');
  return page;
}

export function pageMeta(page: number, total: number, perPage: number) {
  return {
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    per_page: perPage,
    total,
  };
}

/** Sends an answer made (or kept) as text, exactly as it was made. */
export function sendKept(reply: FastifyReply, answer: KeptAnswer) {
  return reply.code(answer.status).type("application/json; charset=utf-8").send(answer.body);
}

/** A refusal of a well-formed request, in the form the app's success test reads. */
export function refuse(reply: FastifyReply, statusCode: number, text: string) {
  return sendKept(reply, refusedAnswer(statusCode, text));
}

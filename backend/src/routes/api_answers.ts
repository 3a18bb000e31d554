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
export const hashersBusy = "ဝင်ရောက်သူ များနေပါသည်။ ခဏစောင့်ပြီးမှ ထပ်ကြိုးစားပါ";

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

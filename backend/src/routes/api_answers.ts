import type { FastifyReply } from "fastify";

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

export function pageMeta(page: number, total: number, perPage: number) {
  return {
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    per_page: perPage,
    total,
  };
}

/** A refusal of a well-formed request, in the form the app's success test reads. */
export function refuse(reply: FastifyReply, statusCode: number, text: string) {
  return reply.code(statusCode).send({ success: false, message: text, error: text });
}

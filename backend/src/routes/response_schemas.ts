import { type TSchema, Type } from "typebox";

// The answers of the paged lists, written by Fastify's serializer from their schemas: every key
// the app reads with its JSON type, and nothing else. (The whole lists, prizes and transfers,
// go out a slice at a time, `streamed_list.ts`; measured on those, the schema's serializer was
// slower than JSON.stringify, nested objects of text being what it is slowest at.)

const text = Type.String();
const integer = Type.Integer();

const listOf = (item: TSchema) => Type.Object({ success: Type.Boolean(), data: Type.Array(item) });

const pageOf = (item: TSchema) =>
  Type.Object({
    success: Type.Boolean(),
    data: Type.Array(item),
    meta: Type.Object({
      current_page: integer,
      last_page: integer,
      per_page: integer,
      total: integer,
    }),
  });

const voucher = (number: TSchema) =>
  Type.Object({
    voucher_id: integer,
    voucher_number: text,
    created_at: text,
    draw_no: text,
    data: Type.Array(number),
    // Present once the voucher's draw is recorded.
    lucky_number: Type.Optional(text),
    prize: Type.Optional(integer),
    // Present, true, once the voucher's draw is voided and its stake refunded.
    void: Type.Optional(Type.Boolean()),
  });

export const twoDVoucherPage = pageOf(
  voucher(
    Type.Object({ id: integer, amount: integer, two_digit_number: text, lottery_time: text }),
  ),
);
export const threeDVoucherPage = pageOf(
  voucher(Type.Object({ id: integer, amount: integer, three_digit_number: text })),
);

const twoDResult = Type.Object({
  id: integer,
  two_digit_number: text,
  lottery_time: text,
  lottery_date: text,
});
export const twoDResultPage = pageOf(twoDResult);
export const twoDResultList = listOf(twoDResult);
export const threeDResultPage = pageOf(
  Type.Object({ id: integer, three_digit_number: text, lottery_date: text }),
);

// The answers below are for the API's document only (`answers` in a route's schema): these
// routes write their answers themselves, and a `response` schema would have Fastify rewrite them.

/** What every refusal and fault carries, whatever else its screen reads beside it. */
export const faultAnswer = Type.Object(
  { message: text, success: Type.Optional(Type.Boolean()) },
  { additionalProperties: true },
);

const refusedAnswer = Type.Object({ success: Type.Literal(false), message: text });
const tooMany = Type.Object({ message: text });

const signedIn = Type.Object({
  success: Type.Literal(true),
  message: text,
  data: Type.Object({ token: text, device_token: text }),
});

export const loginAnswers = { 200: signedIn, 401: refusedAnswer, 429: tooMany };
// A body the schema refuses is answered with its "message" alone.
const unreadBody = Type.Object({ message: text });
export const registerAnswers = {
  201: signedIn,
  409: refusedAnswer,
  422: Type.Union([refusedAnswer, unreadBody]),
};

export const userInfoAnswers = {
  200: Type.Object({
    success: Type.Literal(true),
    message: text,
    data: Type.Object({
      user_info: Type.Object({
        id: integer,
        name: text,
        phone: text,
        current_balance: integer,
        is_referral_code: Type.Boolean(),
      }),
    }),
  }),
};

const passwordAnswer = Type.Object({ status: integer, message: text });
export const changePasswordAnswers = {
  200: passwordAnswer,
  422: Type.Union([passwordAnswer, unreadBody]),
  429: tooMany,
};

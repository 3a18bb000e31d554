// Bodies as the service answers them, for tests of the layers above the repositories.

export const profileBody = (balance = 5000) => ({
  success: true,
  data: {
    user_info: {
      id: 7,
      name: "Mg Mg",
      phone: "09123456789",
      current_balance: balance,
      is_referral_code: false,
    },
  },
});

export const twoDResult = (id: number, number: string) => ({
  id,
  two_digit_number: number,
  lottery_time: "12:01 pm",
  lottery_date: "2026-12-19",
});

export const banner = (id: number) => ({
  title: `banner ${id}`,
  photos: [`https://example.test/banner-${id}.png`],
  id,
});

/** A page of a paged result list. */
export const resultPage = (data: readonly unknown[], currentPage: number, lastPage: number) => ({
  data,
  meta: { current_page: currentPage, last_page: lastPage },
});

export const successList = (data: readonly unknown[]) => ({ success: true, data });

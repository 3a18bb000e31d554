/** Every read a signed-in app makes, each path as the app asks it (first pages where paged). */
export const readPaths = [
  "user_info",
  "two_lucky_draws?page=1",
  "fifth_day_history/two?page=1",
  "one_day_history/two/morning?page=1",
  "one_day_history/two/evening?page=1",
  "voucher/3d?page=1",
  "two_lucky_numbers?page=1",
  "three_lucky_numbers?page=1",
  "two_lucky_numbers/today",
  "two_winners",
  "three_winners",
  "advertise",
  "payment_providers",
  "payments",
  "cashouts",
  // The same lists as the app pages them now; the whole ones above are what older apps ask.
  "payments?limit=50",
  "cashouts?limit=50",
  "two_winners?limit=50",
  "three_winners?limit=50",
];

// The PhoneNumberPattern: eleven ASCII digits, "1", a second-and-third-digit
// pair out of a fixed list, then eight digits.

const PHONE = /^1(?:3[0-9]|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8[0-9]|9[0-35-9])[0-9]{8}$/;

export function isPhoneNumber(text: string): boolean {
  return PHONE.test(text);
}

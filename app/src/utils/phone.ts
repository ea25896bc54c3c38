// The same rule the server applies: an 11-digit mainland mobile number beginning with 1, nothing around it.
const mobilePattern = /^1\d{10}$/;

export function isMobileNumber(text: string): boolean {
  return mobilePattern.test(text);
}

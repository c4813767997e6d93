/**
 * Input patterns checked before a number is sent to the service.
 * `phone`: an 11-digit mainland mobile number with an allocated prefix. No `g` flag, so `test` keeps
 * no state between calls.
 */
export const regCheck = {
  phone: /^(?:13\d|14[014-9]|15[0-35-9]|16[2567]|17[0-8]|18\d|19[0-35-9])\d{8}$/,
};

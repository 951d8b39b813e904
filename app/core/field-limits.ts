// The longest text the service takes in each field a customer types, in UTF-16 units (what
// `maxlength` counts). A longer value would be refused with a bare 400, so the field stops there.

/** By field id. Numbers are at most 20 digits with their country code. */
export const fieldLimits: Readonly<Record<string, number>> = {
  name: 200,
  address: 300,
  phone: 20,
  password: 200,
  password2: 200,
  oldpass: 200,
  newpass1: 200,
  newpass2: 200,
  lockcode: 100,
  comment: 1000,
  details: 2000,
  txtarea: 2000,
};

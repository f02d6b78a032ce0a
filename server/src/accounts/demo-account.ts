/**
 * Registration by e-mail takes no mobile number, so the one account that can use the password
 * reset out of the box is this demo account, which has one on file. Its password is the setting
 * DEMO_PASSWORD; the start-up seeding keeps the account in line with it.
 */
export const demoAccount = {
  email: 'demo@veltaro.test',
  phone: '13800000000',
  nickname: '演示学员',
} as const;

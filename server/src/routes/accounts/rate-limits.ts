/** Per-client limits (by IP) of the messages that log in, send codes or write. */
const perMinute = (max: number) => ({ rateLimit: { max, timeWindow: '1 minute' } });

export const limits = {
  login: perMinute(20),
  sendCode: perMinute(10),
  register: perMinute(10),
  feedback: perMinute(10),
  lookUp: perMinute(30),
  resetPassword: perMinute(10),
} as const;

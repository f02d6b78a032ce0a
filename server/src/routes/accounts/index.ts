import type { FastifyPluginAsync } from 'fastify';
import profileRoutes from './profile.js';
import registrationRoutes from './registration.js';
import sessionRoutes from './session.js';

/** The account messages of the API: login, registration, re-validation, profile, feedback, cancellation. */
const accountRoutes: FastifyPluginAsync = async (app) => {
  await app.register(sessionRoutes);
  await app.register(registrationRoutes);
  await app.register(profileRoutes);
};

export default accountRoutes;

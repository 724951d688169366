/*
 * Passes feedback calls on to the domain functions, with the staff id and the current time added
 * to both changes.
 */
import type { FastifyInstance } from 'fastify';
import { feedbackApi } from '@protocol/admin/feedback.js';
import { listFeedback, markFeedbackHandled, replyToFeedback } from '../../domain/help/feedback-admin.js';
import { adminEndpoint, type AdminDeps } from '../endpoint.js';

/** The customers' feedback: the inbox, replies and marking it handled. */
export function registerFeedbackRoutes(app: FastifyInstance, deps: AdminDeps): void {
  const { db, clock } = deps;
  adminEndpoint(app, feedbackApi.list, ({ query }) => listFeedback(db, query));
  adminEndpoint(app, feedbackApi.reply, ({ params, body, staff }) => replyToFeedback(db, { staffId: staff.id }, params.id, body.content, clock.now()));
  // The new state comes from the body and is not fixed to true, so the request decides which value
  // is stored for the feedback in the path.
  adminEndpoint(app, feedbackApi.handled, ({ params, body, staff }) => markFeedbackHandled(db, { staffId: staff.id }, params.id, body.handled, clock.now()));
}

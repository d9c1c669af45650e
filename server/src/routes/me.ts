/*
 * Replaces the signed-in user's goals with the list in the request. readGoalsBody settles what can
 * be judged from the body alone, and the handler then asks the catalogue whether each id exists
 * before it writes. The accepted list is echoed back in the same order.
 */
import type { FastifyPluginAsync } from 'fastify';
import { signedInUser } from '../auth/require-user';
import type { Catalogue } from '../catalogue';
import { badRequest } from '../errors';
import { sendJson } from '../http';
import { isObject, isWellFormed } from '../readers';
import type { UserRepository } from '../repositories/users';
import { NO_QUERY, readBy } from '../schemas';

export const MAX_GOALS = 6;

export interface MeRoutesOptions {
  users: UserRepository;
  catalogue: Catalogue;
}

/** The body of PUT me/goals: distinct goal ids, at most six, in the user's order. */
export function readGoalsBody(body: unknown): { goals: string[] } {
  // A body that is not an object becomes undefined here and gets the same message as one without
  // goals.
  const goals = isObject(body) ? body['goals'] : undefined;
  if (!Array.isArray(goals) || !goals.every((g): g is string => typeof g === 'string')) {
    throw badRequest('请求内容应包含目标列表 goals');
  }
  if (!goals.every(isWellFormed)) throw badRequest('目标包含无法保存的字符');
  if (goals.length > MAX_GOALS) throw badRequest(`最多只能选择 ${MAX_GOALS} 个目标`);
  // A Set drops repeats: ["focus","focus"] has length 2 but size 1, so it is refused.
  if (new Set(goals).size !== goals.length) throw badRequest('目标不能重复');
  return { goals };
}

/** Routes that act for the signed-in user. */
export const meRoutes: FastifyPluginAsync<MeRoutesOptions> = async (app, { users, catalogue }) => {
  const goalsRoute = {
    onRequest: app.requireUser,
    ...readBy({ body: readGoalsBody }, { querystring: NO_QUERY }),
  };

  app.put<{ Body: { goals: string[] } }>('/me/goals', goalsRoute, async (request, reply) => {
    const user = signedInUser(request);
    const { goals } = request.body;
    // The ids are all checked before the write, so one unknown goal leaves the stored list as it
    // was.
    for (const id of goals) {
      if (!(await catalogue.hasGoal(id))) throw badRequest('包含未知的目标');
    }
    await users.replaceGoals(user.id, goals);
    reply.header('Cache-Control', 'no-store');
    return sendJson(reply, JSON.stringify({ goals }));
  });
};

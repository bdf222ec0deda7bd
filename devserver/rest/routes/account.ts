// Token endpoints, the own account, the public account endpoints, colleagues and groups.
import { randomBytes } from 'node:crypto';
import { AUTO_REPLY_NO } from '../../../core/constants';
import { localTime, newId, TOKEN_LIFETIME_S, type Agent, type PlatformDb } from '../../db';
import { inCompany, stamp } from '../../access/company';
import type { StandInLimits } from '../../limits';
import { pushBounded } from '../../ring';
import type { Result } from '../envelope';
import { ok, refuse } from '../envelope';
import { tooMany } from '../guard';
import { overLength } from '../lengths';
import { refusedStorage } from '../../storage';
import type { Route, RouteContext } from '../route';
import { agentRef, userInfo } from './common';

/**
 * Spaces and a second @ fail anywhere, and the domain needs a dot with 1 to 20 characters after
 * it. The anchors bind the whole text, so the longest address that passes has 64 + 1 + 190 + 1 +
 * 20 = 276 characters.
 */
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,20}$/;
/**
 * An optional plus, then 5 to 20 digits and nothing else: "+12345" passes, "1234" and "123-456" do
 * not.
 */
const MOBILE = /^\+?\d{5,20}$/;
/**
 * Shared by the profile update, the registration and the password change. Their refusal texts
 * spell out the 6, so they have to change together with it.
 */
const MIN_PASSWORD = 6;

/**
 * Both token endpoints end here, and each call issues a new token. The reply is plain OAuth JSON,
 * not the envelope that `ok` builds for the other routes.
 */
function tokenReply(db: PlatformDb, agent: Agent): Result {
  const token = db.issueToken(agent.uid);
  return {
    json: {
      access_token: token.accessToken,
      token_type: 'bearer',
      refresh_token: token.refreshToken,
      expires_in: TOKEN_LIFETIME_S,
      scope: 'all',
      jti: randomBytes(8).toString('hex'),
    },
  };
}

/**
 * The OAuth error shape with HTTP status 400, for the token endpoints only; the other routes
 * refuse through the envelope.
 */
const grantError = (error: string, description: string): Result => ({
  status: 400,
  json: { error, error_description: description },
});

// The key the attempt limits count an account by: one per agent, whether named by its e-mail address,
// user name or mobile number; the name itself when it is nobody's.
function accountKey(db: PlatformDb, name: string): string {
  // Trimming makes " bob " and "bob" one key. A name that is nobody's is lowercased as well, so
  // guesses at "Nobody" and "NOBODY" add up instead of each starting a count of its own.
  const trimmed = name.trim();
  return (
    (db.agentByLogin(trimmed) ?? db.agents.find((a) => a.mobile === trimmed))?.uid ?? trimmed.toLowerCase()
  );
}

// One guessable attempt on an account: the 429 when the address, the account or all attempts together
// are over their limit.
function overLimit(ctx: RouteContext, name: string, oauth = false): Result | undefined {
  // The attempt is counted here, before the caller has looked at a password or code, so callers
  // must return the refusal before they check anything secret. `oauth` is set by the two token
  // endpoints and handed on to `tooMany`.
  const admission = ctx.guard.admit(ctx.address, accountKey(ctx.db, name));
  return admission.ok ? undefined : tooMany(admission, oauth);
}

// Stored lengths of the profile's texts.
function tooLong(limits: StandInLimits, args: Record<string, unknown>): string | undefined {
  // Each route passes the keys it takes and the others stay undefined: the profile update never
  // sends `content`, the auto-reply sends only `content` and `imageUrl`. The result is the text
  // for a 400 refusal, or undefined when all texts fit.
  return overLength(limits, {
    nickname: [args.nickname, 'nicknameLength'],
    description: [args.description, 'descriptionLength'],
    welcomeTip: [args.welcomeTip, 'welcomeTipLength'],
    content: [args.content, 'welcomeTipLength'],
    avatar: [args.avatar, 'messageLength'],
    mobile: [args.mobile, 'idLength'],
    email: [args.email, 'idLength'],
    imageUrl: [args.imageUrl, 'messageLength'],
  });
}
export const accountRoutes: Route[] = [
  {
    method: 'POST',
    path: '/oauth/token',
    auth: 'basic',
    body: 'form',
    keys: { username: 'string', password: 'string', grant_type: 'string', scope: 'string' },
    // The grant type is checked first, so a request of the wrong kind uses up no attempt. Every
    // other request is counted before its password is verified.
    handle: (ctx) => {
      const { db, args, guard, address } = ctx;
      if (args.grant_type !== 'password')
        return grantError('unsupported_grant_type', 'grant_type must be "password"');
      const refused = overLimit(ctx, args.username, true);
      if (refused) return refused;
      const agent = db.agentByLogin(args.username);
      // The same key that `overLimit` counted under, so the failure or success reported below
      // lands on the same account.
      const account = accountKey(db, args.username);
      // an unknown name costs the same hashing as a known one, so the time tells nothing
      if (!db.verifyPassword(agent, args.password) || !agent) {
        // An unknown name and a wrong password share this branch and its answer, so the reply does
        // not tell which of the two it was.
        guard.failed(address, account);
        return grantError('invalid_grant', 'Bad credentials');
      }
      guard.succeeded(address, account);
      return tokenReply(db, agent);
    },
  },
  {
    method: 'POST',
    path: '/mobile/token',
    auth: 'basic',
    body: 'form',
    keys: { mobile: 'string', code: 'string', grant_type: 'string', scope: 'string' },
    // Same order as the password grant: grant type, attempt limit, then the secret.
    handle: (ctx) => {
      const { db, args } = ctx;
      if (args.grant_type !== 'mobile')
        return grantError('unsupported_grant_type', 'grant_type must be "mobile"');
      const refused = overLimit(ctx, args.mobile, true);
      if (refused) return refused;
      const agent = db.agents.find((a) => a.mobile === args.mobile);
      // The agent is tested first, so for a number no agent has the code is not even asked for.
      if (!agent || !db.takeSmsCode(args.mobile, args.code))
        return grantError('invalid_grant', 'Bad mobile or code');
      // A known agent is counted by its uid, so the uid serves as the key without another lookup.
      ctx.guard.succeeded(ctx.address, agent.uid);
      return tokenReply(db, agent);
    },
  },
  {
    method: 'GET',
    path: '/sms/api/send',
    auth: 'public',
    keys: { mobile: 'string' },
    // The format check comes before the limit, so a mistyped number costs no attempt. Sending a
    // code counts as an attempt just like guessing one. Whether an agent has the number is not
    // part of the answer.
    handle: (ctx) => {
      const { db, args } = ctx;
      if (!MOBILE.test(args.mobile)) return refuse(400, '手机号格式错误');
      const refused = overLimit(ctx, args.mobile);
      if (refused) return refused;
      db.sendSmsCode(args.mobile);
      return ok(null, '验证码已发送');
    },
  },
  {
    method: 'GET',
    path: '/api/user/profile',
    auth: 'bearer',
    handle: ({ db, agent }) => ok(userInfo(db, agent)),
  },
  {
    method: 'GET',
    path: '/api/user/profile/cache',
    auth: 'bearer',
    // The same record as the plain profile route, built anew from the agent on each call.
    handle: ({ db, agent }) => ok(userInfo(db, agent)),
  },
  {
    method: 'POST',
    path: '/api/user/update/profile',
    auth: 'bearer',
    keys: {
      username: 'string?',
      password: 'string?',
      nickname: 'string?',
      avatar: 'string?',
      mobile: 'string?',
      email: 'string?',
      description: 'string?',
      welcomeTip: 'string?',
    },
    // Every check that can refuse stands before the first write, so a refused update leaves the
    // agent, its password and its tokens as they were. Keep new checks above `setPassword`.
    handle: ({ db, agent, args, limits, token: currentToken }) => {
      // An empty or unchanged user name is let through, so a client may send the whole profile
      // back; only a real change is refused.
      if (args.username !== undefined && args.username !== '' && args.username !== agent.username) {
        return refuse(400, '用户名不能修改');
      }
      const long = tooLong(limits, args);
      if (long) return refuse(400, long);
      if (args.email && !EMAIL.test(args.email)) return refuse(400, '邮箱格式错误');
      // Letter case is ignored and the agent itself is skipped, so changing only the case of one's
      // own address is allowed while another agent's address is not.
      if (
        args.email &&
        db.agents.some((a) => a !== agent && a.email.toLowerCase() === args.email.toLowerCase())
      ) {
        return refuse(400, '邮箱已被使用');
      }
      // An empty password counts as "not changed", the same as a missing one, and then no token is
      // revoked either.
      if (args.password) {
        if (args.password.length < MIN_PASSWORD) return refuse(400, '密码至少6位');
        db.setPassword(agent, args.password);
        // the other sign-ins of the account end; this one keeps its token
        db.revokeTokensOf(agent.uid, currentToken);
      }
      // A missing key keeps the stored value, while an empty text is stored and so clears the
      // field. The user name and password are left out on purpose of this list: the first may not
      // change and the second goes through `setPassword`.
      for (const key of ['nickname', 'avatar', 'mobile', 'email', 'description', 'welcomeTip'] as const) {
        if (args[key] !== undefined) agent[key] = args[key];
      }
      // Built after the writes, so the reply shows the new values.
      return ok(userInfo(db, agent), '更新成功');
    },
  },
  {
    method: 'POST',
    path: '/api/v1/autoreply/update',
    auth: 'bearer',
    keys: { autoReply: 'bool', content: 'string', imageUrl: 'string?' },
    // The three auto-reply fields are replaced together: a request without `imageUrl` clears the
    // stored picture rather than keeping it.
    handle: ({ db, agent, args, limits }) => {
      const long = tooLong(limits, { content: args.content, imageUrl: args.imageUrl });
      if (long) return refuse(400, long);
      agent.autoReply = args.autoReply;
      agent.autoReplyContent = args.content;
      agent.autoReplyImageUrl = args.imageUrl ?? '';
      return ok(userInfo(db, agent), '更新成功');
    },
  },
  {
    method: 'GET',
    path: '/api/user/kickoff',
    auth: 'bearer',
    keys: { uuid: 'string', topic: 'string' },
    handle: ({ db, agent, args }) => {
      // The topic must be the caller's own uid, so an agent can signal only the sessions of its
      // own account.
      if (args.topic !== agent.uid) return refuse(403, 'topic must be the signed-in agent');
      // The kickoff is both logged and announced. The log is held to `logEntries` entries; the
      // event carries the same uid and uuid but not the time.
      pushBounded(db.kickoffs, { uid: agent.uid, uuid: args.uuid, at: Date.now() }, db.limits.logEntries);
      db.emit('kickoff', { uid: agent.uid, uuid: args.uuid });
      return ok(null);
    },
  },
  {
    method: 'GET',
    path: '/api/user/login/success',
    auth: 'bearer',
    // Changes nothing. It is the POST to /api/user/login that marks the agent as online.
    handle: () => ok(null),
  },
  {
    method: 'POST',
    path: '/api/user/login',
    auth: 'bearer',
    handle: ({ db, agent }) => {
      // The online list route reads this set; signing in twice leaves a single entry.
      db.onlineUids.add(agent.uid);
      return ok(null);
    },
  },
  {
    method: 'POST',
    path: '/api/user/logout',
    auth: 'bearer',
    handle: ({ db, agent }) => {
      // No token is given as an exception, unlike in the profile update, so the token that made
      // this request ends too.
      db.revokeTokensOf(agent.uid);
      db.emit('logout', agent.uid);
      return ok(null, '已退出');
    },
  },
  {
    method: 'GET',
    path: '/api/user/qr/scene/str',
    auth: 'bearer',
    // Built by hand because `url` stands beside `data` instead of inside it. The path is appended
    // without a slash, so `baseUrl` has to end in one.
    handle: ({ db, agent }) => ({
      json: {
        status_code: 200,
        message: 'success',
        data: null,
        url: `${db.baseUrl}mp/bind?scene=${encodeURIComponent(agent.uid)}`,
      },
    }),
  },
  {
    method: 'GET',
    path: '/api/user/openid',
    auth: 'bearer',
    // Newly registered agents have an empty `openId` and get the refusal until one is set.
    handle: ({ agent }) => (agent.openId ? ok({ openId: agent.openId }) : refuse(-1, '未绑定')),
  },
  {
    method: 'GET',
    path: '/visitor/api/email/validate',
    auth: 'public',
    keys: { email: 'string' },
    // whether the address is taken is told only to its owner, by the registration with the mailed code
    handle: (ctx) => {
      // Only a well-formed address reaches the limit. `overLimit` gives undefined when the attempt
      // is admitted, and `??` then moves on to the positive answer.
      if (!EMAIL.test(ctx.args.email)) return refuse(400, '邮箱格式错误');
      return overLimit(ctx, ctx.args.email) ?? ok(null, '邮箱格式正确');
    },
  },
  {
    method: 'GET',
    path: '/visitor/api/sub_domain/validate',
    auth: 'public',
    keys: { sub_domain: 'string' },
    handle: ({ db, args }) => {
      // 2 to 40 letters, digits or hyphens. The comparison below ignores case, so "ACME" is taken
      // once "acme" exists.
      if (!/^[a-z0-9-]{2,40}$/i.test(args.sub_domain)) return refuse(400, '企业号格式错误');
      const taken = db.agents.some((a) => a.subDomain.toLowerCase() === args.sub_domain.toLowerCase());
      return taken ? refuse(409, '企业号已被占用') : ok(null, '企业号可用');
    },
  },
  {
    method: 'GET',
    path: '/visitor/api/email/code',
    auth: 'public',
    keys: { email: 'string' },
    // Asking for a code uses up an attempt on the address, and the answer is the same whether or
    // not an account has it.
    handle: (ctx) => {
      const { db, args } = ctx;
      if (!EMAIL.test(args.email)) return refuse(400, '邮箱格式错误');
      const refused = overLimit(ctx, args.email);
      if (refused) return refused;
      db.sendEmailCode(args.email);
      return ok(null, '验证码已发送');
    },
  },
  {
    method: 'POST',
    path: '/visitor/api/register',
    auth: 'public',
    keys: { email: 'string', password: 'string', code: 'string' },
    // The order matters: format, limit, password length, code, then whether the address is taken.
    // A password that is too short is refused before `takeEmailCode` is called, so the mailed code
    // is not spent on it.
    handle: (ctx) => {
      const { db, args } = ctx;
      if (!EMAIL.test(args.email)) return refuse(400, '邮箱格式错误');
      const refused = overLimit(ctx, args.email);
      if (refused) return refused;
      if (args.password.length < MIN_PASSWORD) return refuse(400, '密码至少6位');
      // the code first: only the address's owner learns that it is taken
      if (!db.takeEmailCode(args.email, args.code)) return refuse(403, '验证码错误');
      if (db.agentByEmail(args.email)) return refuse(409, '邮箱已被注册');
      // Each registration opens a company of its own. With 42 as the next number and "Info" before
      // the @, the company is "c42" and the user name "info@c42", while the nickname keeps its
      // capital.
      const subDomain = `c${db.nextNumber()}`;
      const name = args.email.split('@')[0];
      // The first agent of the new company is its administrator, which is how `adminOf` finds it
      // later.
      const agent = db.addAgent({
        uid: newId('agent'),
        username: `${name}@${subDomain}`.toLowerCase(),
        email: args.email,
        password: args.password,
        mobile: '',
        nickname: name,
        realName: name,
        avatar: `${db.baseUrl}static/avatars/chrome_default_avatar.png`,
        description: '',
        subDomain,
        welcomeTip: '',
        acceptStatus: 'online',
        autoReply: false,
        autoReplyContent: AUTO_REPLY_NO,
        autoReplyImageUrl: '',
        roles: ['ROLE_ADMIN'],
        workGroupWids: [],
        openId: '',
      });
      db.registrations.push({ uid: agent.uid, email: agent.email, subDomain, createdAt: localTime() });
      return ok({ uid: agent.uid, username: agent.username, email: agent.email, subDomain }, '注册成功');
    },
  },
  {
    method: 'GET',
    path: '/visitor/api/email/forget',
    auth: 'public',
    keys: { email: 'string' },
    // the same answer for every address: whether it is registered is told only to its owner, by the
    // password change with the mailed code
    handle: (ctx) => {
      // Counted under the account's key like the code request and the password change, so
      // switching between these endpoints gains no extra attempts.
      if (!EMAIL.test(ctx.args.email)) return refuse(400, '邮箱格式错误');
      return overLimit(ctx, ctx.args.email) ?? ok(null, '邮箱格式正确');
    },
  },
  {
    method: 'POST',
    path: '/visitor/api/change',
    auth: 'public',
    keys: { email: 'string', password: 'string', code: 'string' },
    // The code is taken before the agent is looked up, so the 404 for an unregistered address
    // reaches only someone who holds its code. The length check stands before both, so a short
    // password leaves the code unspent.
    handle: (ctx) => {
      const { db, args } = ctx;
      const refused = overLimit(ctx, args.email);
      if (refused) return refused;
      if (args.password.length < MIN_PASSWORD) return refuse(400, '密码至少6位');
      if (!db.takeEmailCode(args.email, args.code)) return refuse(403, '验证码错误');
      const agent = db.agentByEmail(args.email);
      if (!agent) return refuse(404, '该邮箱未注册');
      db.setPassword(agent, args.password);
      // The caller is not signed in, so no token is spared: every session of the account ends.
      db.revokeTokensOf(agent.uid);
      return ok(null, '密码已修改');
    },
  },
  {
    method: 'GET',
    path: '/api/user/contacts',
    auth: 'bearer',
    // Leaves out the agent itself and robots; the online list below filters out neither.
    handle: ({ db, agent }) =>
      ok(db.agents.filter((a) => a !== agent && !a.robot && a.subDomain === agent.subDomain).map(agentRef)),
  },
  {
    method: 'GET',
    path: '/api/user/online/list',
    auth: 'bearer',
    handle: ({ db, agent }) =>
      ok(db.agents.filter((a) => db.onlineUids.has(a.uid) && a.subDomain === agent.subDomain).map(agentRef)),
  },
  {
    method: 'GET',
    path: '/api/workgroup/all',
    auth: 'bearer',
    handle: ({ db, agent }) => ok(inCompany(db.workgroups, agent)),
  },
  {
    method: 'GET',
    path: '/api/group/get',
    auth: 'bearer',
    // Membership alone decides here; the company is not compared.
    handle: ({ db, agent }) => ok(db.groups.filter((g) => g.members.includes(agent.uid))),
  },
  {
    method: 'POST',
    path: '/api/group/create',
    auth: 'bearer',
    keys: { nickname: 'string', type: 'string', selectedContacts: 'list' },
    // The request is checked in full and the group's size admitted before the push, so a refusal
    // leaves no group behind.
    handle: ({ db, agent, args, limits }) => {
      if (!args.nickname.trim()) return refuse(400, '请填写群名称');
      const long = overLength(limits, {
        nickname: [args.nickname, 'titleLength'],
        type: [args.type, 'idLength'],
      });
      if (long) return refuse(400, long);
      // A contact may be a plain uid or an object with one; anything else becomes an empty text.
      // ["a1", { uid: "a2" }, 7] gives "a1", "a2" and "", and the empty one must then pass the
      // colleague test like the rest.
      const uids = args.selectedContacts.map((c: unknown) =>
        typeof c === 'string'
          ? c
          : c && typeof c === 'object'
            ? String((c as { uid?: unknown }).uid ?? '')
            : '',
      );
      // members come from the agent's own colleagues, as the contact list offers them
      const colleague = (uid: string) => db.agentByUid(uid)?.subDomain === agent.subDomain;
      // An unknown uid yields no company and so fails too. An empty list passes and makes a group
      // of the creator alone.
      if (!uids.every(colleague)) return refuse(400, '成员不存在');
      // The creator comes first and the Set drops repeats, so a client that lists the creator as
      // well still gets one entry for it.
      const group = stamp(
        {
          gid: newId('group'),
          nickname: args.nickname,
          avatar: agent.avatar,
          description: '',
          type: args.type,
          members: [...new Set([agent.uid, ...uids])],
        },
        agent.subDomain,
      );
      const full = refusedStorage(db, agent.subDomain, group);
      if (full) return full;
      db.groups.push(group);
      return ok(group, '创建成功');
    },
  },
];

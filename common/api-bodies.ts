// The JSON bodies of the console's, the agents' and the account page's APIs: each route's fields, their kinds and their
// limits, declared once. The server checks every body against its route's declaration before the
// handler runs; the front ends take their fields' limits from the same tables (staffLimits,
// agentLimits). The refusal's words are the server's, made from the field's name and the rule.
import * as v from 'valibot';
import { AVAILABILITIES } from './agent-api';
import { STAFF_ROLES, staffLimits } from './console-api';
import { isPhoneNumber } from './phone';

/** A text that must be there and not blank, at most `max` UTF-16 units. */
const text = (max: number) =>
  v.pipe(
    v.string(),
    v.check((s) => s.trim() !== '', 'is empty'),
    v.maxLength(max),
  );

/** A text that may be left out (then empty) or blank. */
const optionalText = (max: number) => v.optional(v.pipe(v.string(), v.maxLength(max)), '');

const flag = v.optional(v.boolean(), false);

/** A body with no fields: whatever comes is dropped. */
const nothing = v.object({});

export const consoleBodies = {
  nothing,
  login: v.object({ login: text(staffLimits.login), password: text(staffLimits.password) }),
  assign: v.object({
    agent: text(staffLimits.phone),
    /** The agent seen on the order; null for none, left out for whoever is on it now. */
    expected: v.optional(v.nullable(v.string('must be the agent seen on the order, or null'))),
    /** Without an offer: the agent is on the phone with the dispatcher. */
    direct: flag,
  }),
  ending: v.object({ reason: text(staffLimits.reason) }),
  answer: v.object({ message: text(staffLimits.answer) }),
  block: v.object({ reason: text(staffLimits.reason), confirm: flag }),
  /** A deletion asked for another way: how, and the console's confirmation. */
  deletion: v.object({ reason: text(staffLimits.reason), confirm: flag }),
  addAgent: v.object({
    name: text(staffLimits.name),
    phone: text(staffLimits.phone),
    card: optionalText(staffLimits.card),
    photo: optionalText(staffLimits.photo),
  }),
  rename: v.object({ name: text(staffLimits.name) }),
  password: v.object({ password: text(staffLimits.password) }),
  addStaff: v.object({
    login: text(staffLimits.login),
    name: text(staffLimits.name),
    role: v.picklist(STAFF_ROLES),
    password: text(staffLimits.password),
  }),
  role: v.object({ role: v.picklist(STAFF_ROLES) }),
  /** Orders to offer at once: each to the agent named, or to its own suggested agent. */
  offerMany: v.object({
    orders: v.pipe(
      v.array(v.pipe(v.number(), v.integer(), v.minValue(1))),
      v.minLength(1),
      v.maxLength(staffLimits.bulkOrders),
    ),
    agent: v.optional(text(staffLimits.phone)),
  }),
  note: v.object({ note: text(staffLimits.note) }),
  cannedReply: v.object({
    edition: v.picklist(['ar', 'en']),
    title: text(staffLimits.cannedTitle),
    body: text(staffLimits.answer),
  }),
} as const;

export const agentBodies = {
  nothing,
  // The service words a bad phone or password itself (agentLimits), as a login refusal.
  login: v.object({ phone: v.string(), password: v.string() }),
  availability: v.object({ availability: v.picklist(AVAILABILITIES) }),
  position: v.object({ latitude: v.number(), longitude: v.number() }),
  // The service checks a job's reasons, texts, times and photo itself, to word each refusal.
  decline: v.object({ reason: v.optional(v.string()), text: v.optional(v.string()) }),
  step: v.object({
    step: v.string(),
    at: v.optional(v.unknown()),
    note: v.optional(v.string()),
    reason: v.optional(v.string()),
    photo: v.optional(v.string()),
  }),
  /** A push subscription as the customers' registration takes it; read by the same parser. */
  pushRegister: v.looseObject({}),
} as const;

/** The account page's: the service words a wrong password or code itself, as the app's login does. */
const accountPhone = v.pipe(v.string(), v.maxLength(20), v.check(isPhoneNumber, 'is no phone number'));
export const accountBodies = {
  nothing,
  code: v.object({ phone: accountPhone, password: v.pipe(v.string(), v.maxLength(200)) }),
  signin: v.object({ phone: accountPhone, code: v.pipe(v.string(), v.maxLength(20)) }),
  /** Nothing undoes a deletion: the page must have asked, and been told yes. */
  delete: v.object({ confirm: flag }),
} as const;

export type BodySchema = v.GenericSchema;
export type BodyOf<S extends BodySchema> = v.InferOutput<S>;

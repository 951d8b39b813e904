// The console's words in both editions, typed by one interface so neither can miss one.
import type {
  ApartReason,
  DeskAlert,
  NotificationEvent,
  SmsDeliveryState,
  StaffRole,
} from '../common/console-api';

import type { Availability } from '../common/agent-api';
import type { JobConsoleTexts } from './job-texts';
import { jobConsoleTexts } from './job-texts';

/**
 * Each code here is a key consoleTexts must have, so adding one stops the export at the end from
 * compiling until that edition has its own object.
 */
export type Edition = 'en' | 'ar';

/**
 * Fixed labels are plain strings. Wherever a value belongs inside the words there is a function
 * instead, so each edition decides its own word order and punctuation around the value. The
 * functions return text only: they format what they are given and look nothing up, so codes have
 * to be turned into words through the records before they are passed in.
 */
export interface ConsoleTexts {
  /**
   * Takes the values of the HTML dir attribute. It belongs to the edition and not to a page: en is
   * 'ltr' and ar is 'rtl'.
   */
  readonly dir: 'ltr' | 'rtl';
  readonly title: string;
  /**
   * Written in the language it leads to, so en holds the Arabic word and ar holds "English". A
   * reader who landed in the wrong edition can still recognise it. otherEditionLabel says the same
   * in the current edition's own language.
   */
  readonly otherEdition: string;
  readonly otherEditionLabel: string;
  readonly signIn: string;
  readonly login: string;
  readonly password: string;
  readonly signOut: string;
  /**
   * The role is a plain string and is printed as given. A StaffRole code passed here shows up as
   * the code, so take the word from roles first.
   */
  readonly signedInAs: (name: string, role: string) => string;
  /**
   * Keyed by the union itself: a role added to StaffRole breaks compilation of both editions until
   * each has a word for it.
   */
  readonly roles: Readonly<Record<StaffRole, string>>;
  readonly nav: {
    readonly label: string;
    readonly orders: string;
    readonly map: string;
    readonly complaints: string;
    readonly customers: string;
    readonly agents: string;
    readonly staff: string;
    readonly audit: string;
    readonly today: string;
  };
  readonly live: { readonly on: string; readonly off: string };
  /**
   * The index signature accepts any code, so the compiler insists on other alone. A code added to
   * one edition and forgotten in the second still compiles; keep the two lists equal by hand. A
   * code found in neither has no entry, and other holds the general wording for that case.
   */
  readonly errors: Readonly<Record<string, string>> & { readonly other: string };
  readonly lostAssignment: (agent: string) => string;
  readonly done: string;
  readonly loading: string;
  readonly none: string;
  /**
   * Takes whole or fractional seconds and rounds down to minutes, then words them in minutes or in
   * hours and minutes.
   */
  readonly age: (seconds: number) => string;
  readonly orders: {
    readonly heading: string;
    readonly filters: string;
    readonly status: string;
    /**
     * The keys are spelled out in place, and 'all' stands beside the three order states as the
     * choice that filters nothing out.
     */
    readonly statuses: Readonly<Record<'opened' | 'closed' | 'cancelled' | 'all', string>>;
    readonly service: string;
    readonly anyService: string;
    readonly unassigned: string;
    readonly olderThan: string;
    readonly search: string;
    readonly apply: string;
    readonly number: string;
    readonly age: string;
    readonly customer: string;
    readonly position: string;
    readonly agent: string;
    readonly noAgent: string;
    readonly empty: string;
    readonly order: (id: number) => string;
    readonly timeline: string;
    readonly comment: string;
    readonly assign: string;
    readonly reassign: string;
    readonly distance: string;
    readonly positionAge: string;
    /**
     * Expects kilometres, not metres: the number is printed with one decimal and no conversion.
     */
    readonly km: (km: number) => string;
    readonly noPosition: string;
    readonly endHeading: string;
    readonly reason: string;
    readonly close: string;
    readonly cancel: string;
    /**
     * Open-keyed like errors, so an event name without an entry is not caught at compile time.
     * Both editions list the same six names.
     */
    readonly events: Readonly<Record<string, string>>;
    readonly by: (who: string) => string;
  };
  /** Agents' jobs: stages, offers, answers and steps. */
  readonly jobs: JobConsoleTexts;
  readonly map: {
    readonly heading: string;
    readonly order: (id: number) => string;
    readonly agent: (name: string) => string;
    readonly legend: string;
    readonly orderMark: string;
    readonly agentMark: string;
    /** The spoken name of a cluster of that many orders, and of agents. */
    readonly orderCluster: (count: number) => string;
    readonly agentCluster: (count: number) => string;
    /** Above the list under the map, when it holds only the first of the open orders. */
    readonly listed: (shown: number, open: number) => string;
  };
  readonly complaints: {
    readonly heading: string;
    readonly number: string;
    readonly customer: string;
    readonly details: string;
    readonly waiting: string;
    readonly answered: string;
    readonly unread: string;
    readonly owner: string;
    readonly empty: string;
    readonly complaint: (id: number) => string;
    readonly conversation: string;
    readonly customerSaid: string;
    /**
     * A null author is an expected value and gives the plain word for support without brackets.
     */
    readonly supportSaid: (author: string | null) => string;
    readonly answer: string;
    readonly send: string;
    readonly take: string;
    readonly release: string;
    readonly solve: string;
    readonly solved: string;
  };
  readonly customers: {
    readonly heading: string;
    readonly phone: string;
    readonly find: string;
    readonly state: string;
    /**
     * The keys are plain strings, so the compiler does not check that every state a customer can
     * have is worded.
     */
    readonly states: Readonly<Record<string, string>>;
    readonly name: string;
    readonly block: string;
    readonly blockReason: string;
    readonly blockConfirm: string;
    readonly unblock: string;
    readonly resendLock: string;
    readonly history: string;
    readonly lastSms: string;
    readonly noSms: string;
    /**
     * Shares its keys with deliveryStates but not its wording. A failed SMS reads "failed, to be
     * tried again", while a failed notification reads just "failed". Use this record for SMS rows
     * and the other for notifications, and extend both when SmsDeliveryState grows.
     */
    readonly smsStates: Readonly<Record<SmsDeliveryState, string>>;
    /**
     * All three parts are printed as given: state should already be a word from smsStates, and at
     * should already be a formatted time, because nothing here knows a zone.
     */
    readonly sms: (state: string, attempts: number, at: string) => string;
    readonly notifications: string;
    readonly noNotifications: string;
    readonly notificationHeads: {
      readonly event: string;
      readonly about: string;
      readonly state: string;
      readonly attempts: string;
      readonly changedAt: string;
    };
    /**
     * Keyed by the NotificationEvent union, so a new event cannot be left unworded in either
     * edition.
     */
    readonly notificationEvents: Readonly<Record<NotificationEvent, string>>;
    /**
     * Here 'sent' is worded as handed to the push service, which claims less than that the
     * customer's device showed it. Keep that distinction when rewording.
     */
    readonly deliveryStates: Readonly<Record<SmsDeliveryState, string>>;
    readonly exportData: string;
    readonly deleteAccount: string;
    readonly deleteReason: string;
    readonly deleteConfirm: string;
    readonly deleted: string;
  };
  readonly agents: {
    readonly heading: string;
    readonly name: string;
    readonly phone: string;
    readonly card: string;
    readonly photo: string;
    readonly add: string;
    readonly rename: string;
    readonly newName: (name: string) => string;
    readonly deactivate: string;
    readonly activate: string;
    readonly active: string;
    readonly yes: string;
    readonly no: string;
    readonly position: string;
    readonly availabilityHead: string;
    /**
     * A closed record over Availability: each value needs a word in both editions before the
     * program compiles.
     */
    readonly availability: Readonly<Record<Availability, string>>;
    readonly password: (name: string) => string;
    readonly setPassword: string;
  };
  readonly staff: {
    readonly heading: string;
    readonly login: string;
    readonly name: string;
    readonly role: string;
    readonly password: string;
    readonly add: string;
    readonly changeRole: (login: string) => string;
    readonly deactivate: string;
    readonly active: string;
  };
  readonly desk: {
    readonly newOrder: (id: number) => string;
    readonly soundOn: string;
    readonly soundOff: string;
    readonly keysButton: string;
    readonly keysTitle: string;
    readonly closeHelp: string;
    /**
     * Each pair is the key as printed and what it does, in the order they are listed. These are
     * words only and bind no key, so a changed shortcut has to be changed here too, in both
     * editions. The tuple type stops a pair from losing its second half.
     */
    readonly keys: readonly (readonly [keys: string, what: string])[];
    readonly zone: (zone: string) => string;
    /**
     * The units differ on purpose of the call: the wait is in seconds and gets converted, the
     * limit is already in minutes and is printed untouched.
     */
    readonly waited: (seconds: number, limitMinutes: number) => string;
    readonly select: (id: number) => string;
    readonly bulkHeading: string;
    readonly bulkSuggested: string;
    readonly bulkTo: string;
    readonly bulkAgent: string;
    readonly outcomes: string;
    /**
     * error decides the sentence. With null the offer went through and agent is named; with a
     * string the offer failed, the string is shown in brackets and agent is ignored.
     */
    readonly outcome: (order: number, agent: string | null, error: string | null) => string;
    readonly exportCsv: string;
    readonly suggested: string;
    readonly offer: string;
    readonly openJobs: string;
    readonly availableHeading: string;
    readonly apartHeading: string;
    /**
     * These are predicates, not headings: each has to read on from an agent's name, because
     * confirmApart places it directly after one.
     */
    readonly apart: Readonly<Record<ApartReason, string>>;
    /**
     * why is expected to be a phrase from apart, already in the same edition, and not the
     * ApartReason code.
     */
    readonly confirmApart: (name: string, why: string) => string;
    readonly offerAnyway: string;
    readonly keepLooking: string;
    readonly alertsHeading: string;
    readonly notesHeading: string;
    readonly cannedHeading: string;
    readonly cannedPick: string;
    readonly cannedAdd: string;
    readonly cannedRemove: string;
    readonly cannedEdition: string;
    readonly cannedTitle: string;
    readonly cannedText: string;
    readonly noNotes: string;
    readonly noteLabel: string;
    readonly addNote: string;
    /**
     * Takes the whole alert, since kind decides both the sentence and which number, order or
     * complaint, goes into it.
     */
    readonly alert: (alert: DeskAlert) => string;
  };
  readonly today: {
    readonly heading: string;
    /**
     * Both arguments are ready-made strings; the function only joins them and does no date
     * arithmetic.
     */
    readonly day: (day: string, zone: string) => string;
    readonly placed: string;
    readonly assigned: string;
    readonly done: string;
    readonly closed: string;
    readonly cancelled: string;
    readonly answered: string;
    readonly times: string;
    readonly step: string;
    readonly count: string;
    readonly median: string;
    readonly p90: string;
    readonly toAssign: string;
    readonly toAccept: string;
    readonly toArrive: string;
    readonly toClose: string;
    readonly toAnswer: string;
    readonly agents: string;
    readonly jobs: string;
    readonly declines: string;
    readonly medianArrive: string;
  };
  readonly audit: {
    readonly heading: string;
    readonly when: string;
    readonly who: string;
    readonly what: string;
    readonly target: string;
    readonly before: string;
    readonly after: string;
    readonly more: string;
    readonly anyAction: string;
    readonly targetHint: string;
    readonly day: string;
  };
}

/**
 * Whole minutes elapsed, rounded down: 59 seconds give 0 and 119 give 1. Both editions' age and
 * waited go through it, so a change in rounding moves every one of those texts together.
 */
const minutes = (seconds: number) => Math.floor(seconds / 60);

/**
 * The annotation does the checking: a key missing from this object, or one the interface does not
 * know, is a compile error here rather than a blank label on a page. The records keyed by plain
 * strings are the exception and need care by eye.
 */
const en: ConsoleTexts = {
  jobs: jobConsoleTexts.en,
  dir: 'ltr',
  title: 'Vantio console',
  otherEdition: 'العربية',
  otherEditionLabel: 'Arabic edition',
  signIn: 'Sign in',
  login: 'Login',
  password: 'Password',
  signOut: 'Sign out',
  signedInAs: (name, role) => `${name} (${role})`,
  roles: { dispatcher: 'Dispatcher', support: 'Support', supervisor: 'Supervisor' },
  nav: {
    label: 'Console pages',
    orders: 'Orders',
    map: 'Map',
    complaints: 'Complaints',
    customers: 'Customers',
    agents: 'Agents',
    staff: 'Staff',
    audit: 'Audit trail',
    today: 'Today',
  },
  live: { on: 'Live', off: 'Reconnecting…' },
  errors: {
    'bad-input': 'Please check the form',
    'not-found': 'Not found',
    conflict: 'Someone changed this meanwhile',
    forbidden: 'Your role may not do this',
    'signed-out': 'Please sign in again',
    'wrong-login': 'Wrong login or password',
    'too-many': 'Too many attempts: wait a minute and try again',
    'too-large': 'That is too large',
    other: 'Something went wrong; try again',
  },
  // The agent who won is named so that the staff member who lost the race learns the outcome
  // without reloading the order.
  lostAssignment: (agent) => `Another staff member assigned this order first, to ${agent}`,
  done: 'Done',
  loading: 'Loading…',
  none: '—',
  // Below an hour only minutes show, so 3599 gives "59 min" and 3600 gives "1 h 0 min". Above it
  // the hours come from the seconds and the remainder from the total minutes: 7325 is 2 h, and 122
  // minutes % 60 leaves 2, so "2 h 2 min". There is no day unit; 90000 reads "25 h 0 min".
  age: (s) =>
    s < 3600
      ? `${String(minutes(s))} min`
      : `${String(Math.floor(s / 3600))} h ${String(minutes(s) % 60)} min`,
  orders: {
    heading: 'Orders',
    filters: 'Filters',
    status: 'Status',
    statuses: { opened: 'Open', closed: 'Closed', cancelled: 'Cancelled', all: 'All' },
    service: 'Service',
    anyService: 'Any service',
    unassigned: 'Without an agent',
    olderThan: 'Older than (minutes)',
    search: 'Order number or phone',
    apply: 'Show',
    number: 'No.',
    age: 'Age',
    customer: 'Customer phone',
    position: 'Position',
    agent: 'Agent',
    noAgent: 'No agent yet',
    empty: 'No orders match.',
    // String adds no digit grouping, so order 1520 reads "Order 1520", the same digits a search
    // would take.
    order: (id) => `Order ${String(id)}`,
    timeline: 'Timeline',
    comment: 'Comment',
    assign: 'Assign',
    reassign: 'Reassign',
    distance: 'Distance',
    positionAge: 'Position age',
    // toFixed keeps one decimal even when it is zero: 12.34 gives "12.3 km", 3 gives "3.0 km" and
    // 0.04 gives "0.0 km".
    km: (km) => `${km.toFixed(1)} km`,
    noPosition: 'no position',
    endHeading: 'Close or cancel',
    reason: 'Reason (kept in the audit trail)',
    close: 'Close order',
    cancel: 'Cancel order',
    events: {
      created: 'Created',
      assigned: 'Assigned',
      reassigned: 'Reassigned',
      closed: 'Closed',
      cancelled: 'Cancelled',
      rated: 'Rated',
    },
    by: (who) => `by ${who}`,
  },
  map: {
    heading: 'Map',
    order: (id) => `Order ${String(id)}`,
    agent: (name) => `Agent ${name}`,
    legend: 'Legend',
    orderMark: 'Order',
    agentMark: 'Agent',
    orderCluster: (count) => `${String(count)} orders`,
    agentCluster: (count) => `${String(count)} agents`,
    // With 50 and 130 this reads "The 50 longest waiting of 130 open orders; the queue has them
    // all." It presumes the list was cut from the longest-waiting end, so a different sort order
    // would make the sentence untrue.
    listed: (shown, open) =>
      `The ${String(shown)} longest waiting of ${String(open)} open orders; the queue has them all.`,
  },
  complaints: {
    heading: 'Complaints',
    number: 'No.',
    customer: 'Customer phone',
    details: 'Complaint',
    waiting: 'Waiting',
    answered: 'answered',
    unread: 'Unread',
    owner: 'Owner',
    empty: 'No open complaints.',
    complaint: (id) => `Complaint ${String(id)}`,
    conversation: 'Conversation',
    customerSaid: 'Customer',
    // Tests for truth and not for null, so an empty author also falls back to plain "Support"
    // instead of printing empty brackets.
    supportSaid: (author) => (author ? `Support (${author})` : 'Support'),
    answer: 'Answer',
    send: 'Send answer',
    take: 'Take',
    release: 'Release',
    solve: 'Mark solved',
    solved: 'Solved',
  },
  customers: {
    heading: 'Customers',
    phone: 'Phone number',
    find: 'Find',
    state: 'State',
    states: { active: 'Active', blocked: 'Blocked' },
    name: 'Name',
    block: 'Block',
    blockReason: 'Reason for blocking',
    blockConfirm: 'I am sure: end every session of this customer',
    unblock: 'Unblock',
    resendLock: 'Send a new lock code',
    history: 'Audit trail',
    lastSms: 'Last SMS',
    noSms: 'none sent',
    smsStates: {
      queued: 'waiting to be sent',
      sending: 'being sent',
      sent: 'sent',
      failed: 'failed, to be tried again',
      'given up': 'given up',
    },
    // With 'sent', 2 and '10:15' this reads "sent, 2 tries, 10:15".
    sms: (state, attempts, at) => `${state}, ${String(attempts)} tries, ${at}`,
    notifications: 'Last notifications',
    noNotifications: 'No notification was sent.',
    notificationHeads: {
      event: 'What',
      about: 'About',
      state: 'Delivery',
      attempts: 'Tries',
      changedAt: 'Changed',
    },
    notificationEvents: {
      assigned: 'Agent assigned',
      on_the_way: 'Agent on the way',
      arrived: 'Agent arrived',
      closed: 'Order closed',
      cancelled: 'Order cancelled',
      answered: 'Complaint answered',
      solved: 'Complaint solved',
    },
    deliveryStates: {
      queued: 'waiting',
      sending: 'being sent',
      sent: 'delivered to the push service',
      failed: 'failed',
      'given up': 'given up',
    },
    exportData: 'Download a copy of their data',
    deleteAccount: 'Delete the account',
    deleteReason: 'How the customer asked for it (letter, call, ...)',
    deleteConfirm: 'I am sure: erase this customer for good',
    deleted: 'The account is deleted.',
  },
  agents: {
    heading: 'Agents',
    name: 'Name',
    phone: 'Phone',
    card: 'Identity card',
    photo: 'Photo (PNG or JPEG)',
    add: 'Add agent',
    rename: 'Rename',
    // The name is part of the label, so the same field for two agents does not carry the same
    // words.
    newName: (name) => `New name for ${name}`,
    deactivate: 'Deactivate',
    activate: 'Activate',
    active: 'Active',
    yes: 'yes',
    no: 'no',
    position: 'Last position',
    availabilityHead: 'Availability',
    availability: { available: 'available', busy: 'busy', off: 'off' },
    password: (name) => `New app password for ${name}`,
    setPassword: 'Set password',
  },
  staff: {
    heading: 'Staff',
    login: 'Login',
    name: 'Name',
    role: 'Role',
    password: 'Password (at least 10 characters)',
    add: 'Add staff member',
    changeRole: (login) => `Role of ${login}`,
    deactivate: 'Deactivate',
    active: 'Active',
  },
  desk: {
    newOrder: (id) => `New order ${String(id)}`,
    soundOn: 'Sound: on',
    soundOff: 'Sound: off',
    keysButton: 'Keys (?)',
    keysTitle: 'Keys of the queue',
    closeHelp: 'Close',
    keys: [
      ['↓ ↑ / j k', 'Next or previous order'],
      ['Enter', 'Open the order'],
      ['s', 'Offer to the suggested agent'],
      ['x', 'Select the order for a bulk offer'],
      ['Esc', 'Back to the queue'],
      ['?', 'Show or hide these keys'],
    ],
    zone: (zone) => `Times in ${zone}`,
    // For 754 seconds and a limit of 10 this gives "Waiting 12 min, over 10". Unlike age it stays
    // in minutes however long the wait, so both numbers compare directly: 7200 seconds read as 120
    // min.
    waited: (s, limit) => `Waiting ${String(minutes(s))} min, over ${String(limit)}`,
    select: (id) => `Select order ${String(id)}`,
    bulkHeading: 'Offer the selected orders',
    bulkSuggested: 'Each to its suggested agent',
    bulkTo: 'All to this agent',
    bulkAgent: 'Agent',
    outcomes: 'Outcomes',
    // Compared strictly with null, so an empty error string still counts as a failure. In the
    // success branch a null agent is replaced by an empty string, which keeps the word "null" off
    // the page.
    outcome: (order, agent, error) =>
      error === null
        ? `Order ${String(order)}: offered to ${agent ?? ''}`
        : `Order ${String(order)}: not offered (${error})`,
    exportCsv: 'Export as CSV',
    suggested: 'Suggested',
    offer: 'Offer',
    openJobs: 'Open jobs',
    availableHeading: 'Who can go',
    apartHeading: 'Off or position out of date',
    apart: { off: 'is off', stale: 'has an old position', 'no-position': 'has no position' },
    // Joins name and predicate into one sentence: "Samir" with apart.off gives "Samir is off.
    // Offer the order all the same?"
    confirmApart: (name, why) => `${name} ${why}. Offer the order all the same?`,
    offerAnyway: 'Offer all the same',
    keepLooking: 'Keep looking',
    alertsHeading: 'Waiting too long',
    notesHeading: 'Internal notes (staff only)',
    cannedHeading: 'Canned replies (type / in the answer)',
    cannedPick: 'Insert a canned reply…',
    cannedAdd: 'Add a canned reply',
    cannedRemove: 'Remove',
    cannedEdition: 'Edition',
    cannedTitle: 'Title',
    cannedText: 'Text',
    noNotes: 'No notes yet.',
    noteLabel: 'A note for staff; the customer never sees it',
    addNote: 'Add the note',
    // The switch has no default on purpose of type checking: with every kind returning, the result
    // is a string. A kind added to DeskAlert without a case would let undefined through, and
    // strict null checks then reject the function in both editions.
    alert: (a) => {
      // Built before the switch because all kinds but 'answer' start with it. The fallback applies
      // to null and undefined only, so an alert without an order number never prints "undefined";
      // for 'answer' the label is simply not used.
      const order = `Order ${String(a.order ?? '')}`;
      switch (a.kind) {
        case 'assign':
          return `${order} waits for an agent past its limit`;
        // Differs from 'assign' in that an agent has already accepted; what is overdue is the
        // departure.
        case 'start':
          return `${order}: the agent accepted but is not on the way`;
        case 'declined':
          return `${order}: the offer was declined`;
        // Kept apart from 'declined': there the agent gave an answer, here the offer ran out
        // without one.
        case 'expired':
          return `${order}: the offer expired unanswered`;
        case 'problem':
          return `${order}: the agent reported a problem`;
        // The one kind about a complaint, so it reads a.complaint and leaves the order label
        // aside.
        case 'answer':
          return `Complaint ${String(a.complaint ?? '')} waits for an answer past its limit`;
      }
    },
  },
  today: {
    heading: 'Today',
    // "2027-01-05" with "Africa/Cairo" gives "2027-01-05, Africa/Cairo time". Naming the zone
    // matters because the day's limits depend on it.
    day: (day, zone) => `${day}, ${zone} time`,
    placed: 'Orders placed',
    assigned: 'Assigned',
    done: 'Done by the agent',
    closed: 'Closed',
    cancelled: 'Cancelled',
    answered: 'Complaints answered',
    times: 'How long each step took',
    step: 'Step',
    count: 'How many',
    median: 'Median',
    p90: '90th percentile',
    toAssign: 'Placed to accepted',
    toAccept: 'Offered to accepted',
    toArrive: 'Accepted to arrived',
    toClose: 'Placed to closed',
    toAnswer: 'Complaint to first answer',
    agents: 'Agents today',
    jobs: 'Jobs',
    declines: 'Declines',
    medianArrive: 'Median time to arrive',
  },
  audit: {
    heading: 'Audit trail',
    when: 'When',
    who: 'Who',
    what: 'Action',
    target: 'Target',
    before: 'Before',
    after: 'After',
    more: 'Older entries',
    anyAction: 'Any action',
    targetHint: 'Target (order:152, agent:phone…)',
    day: 'Day',
  },
};

/**
 * Must mirror en in meaning as well as in shape: the compiler compares keys and argument types,
 * never the words. Functions may take fewer arguments than the interface gives and still compile,
 * so a value dropped from an Arabic sentence raises no error.
 */
const ar: ConsoleTexts = {
  jobs: jobConsoleTexts.ar,
  dir: 'rtl',
  title: 'لوحة فانتيو',
  otherEdition: 'English',
  otherEditionLabel: 'النسخة الإنجليزية',
  signIn: 'تسجيل الدخول',
  login: 'اسم الدخول',
  password: 'كلمة المرور',
  signOut: 'تسجيل الخروج',
  signedInAs: (name, role) => `${name} (${role})`,
  roles: { dispatcher: 'موزع', support: 'دعم', supervisor: 'مشرف' },
  nav: {
    label: 'صفحات اللوحة',
    orders: 'الطلبات',
    map: 'الخريطة',
    complaints: 'الشكاوى',
    customers: 'العملاء',
    agents: 'الوكلاء',
    staff: 'الموظفون',
    audit: 'سجل التدقيق',
    today: 'اليوم',
  },
  live: { on: 'مباشر', off: 'جار إعادة الاتصال…' },
  errors: {
    'bad-input': 'يرجى مراجعة النموذج',
    'not-found': 'غير موجود',
    conflict: 'قام شخص آخر بتغيير هذا في الأثناء',
    forbidden: 'دورك لا يسمح بهذا',
    'signed-out': 'يرجى تسجيل الدخول مرة أخرى',
    'wrong-login': 'اسم الدخول أو كلمة المرور غير صحيحة',
    'too-many': 'محاولات كثيرة: انتظر دقيقة ثم حاول مرة أخرى',
    'too-large': 'هذا كبير جدا',
    other: 'حدث خطأ، حاول مرة أخرى',
  },
  lostAssignment: (agent) => `عين موظف آخر هذا الطلب أولا، للوكيل ${agent}`,
  done: 'تم',
  loading: 'جار التحميل…',
  none: '—',
  // Uses the same 3600 limit and arithmetic as en, so both editions switch to hours at the same
  // second. The unit words stay fixed whatever the number, unlike ago in console/time.ts, which
  // takes its forms from Intl.
  age: (s) =>
    s < 3600
      ? `${String(minutes(s))} دقيقة`
      : `${String(Math.floor(s / 3600))} ساعة ${String(minutes(s) % 60)} دقيقة`,
  orders: {
    heading: 'الطلبات',
    filters: 'التصفية',
    status: 'الحالة',
    statuses: { opened: 'مفتوح', closed: 'مغلق', cancelled: 'ملغى', all: 'الكل' },
    service: 'الخدمة',
    anyService: 'أي خدمة',
    unassigned: 'بدون وكيل',
    olderThan: 'أقدم من (دقائق)',
    search: 'رقم الطلب أو الهاتف',
    apply: 'عرض',
    number: 'رقم',
    age: 'العمر',
    customer: 'هاتف العميل',
    position: 'الموقع',
    agent: 'الوكيل',
    noAgent: 'لا يوجد وكيل بعد',
    empty: 'لا توجد طلبات مطابقة.',
    order: (id) => `الطلب ${String(id)}`,
    timeline: 'التسلسل الزمني',
    comment: 'التعليق',
    assign: 'تعيين',
    reassign: 'إعادة التعيين',
    distance: 'المسافة',
    positionAge: 'عمر الموقع',
    // toFixed ignores the language, so the digits and the decimal point are the same as in the
    // English edition; just the unit is translated.
    km: (km) => `${km.toFixed(1)} كم`,
    noPosition: 'لا يوجد موقع',
    endHeading: 'إغلاق أو إلغاء',
    reason: 'السبب (يحفظ في سجل التدقيق)',
    close: 'إغلاق الطلب',
    cancel: 'إلغاء الطلب',
    events: {
      created: 'أنشئ',
      assigned: 'عين',
      reassigned: 'أعيد تعيينه',
      closed: 'أغلق',
      cancelled: 'ألغي',
      rated: 'قيم',
    },
    by: (who) => `بواسطة ${who}`,
  },
  map: {
    heading: 'الخريطة',
    order: (id) => `الطلب ${String(id)}`,
    agent: (name) => `الوكيل ${name}`,
    legend: 'دليل الألوان',
    orderMark: 'طلب',
    agentMark: 'وكيل',
    // The count follows a colon instead of standing before the noun. An Arabic noun changes form
    // with the number before it, and this order lets one form serve 1, 2, 5 or 50.
    orderCluster: (count) => `الطلبات: ${String(count)}`,
    agentCluster: (count) => `الوكلاء: ${String(count)}`,
    // Takes shown and open in the same order as en and prints them as "shown of open".
    listed: (shown, open) =>
      `أطول الطلبات المفتوحة انتظارًا: ${String(shown)} من ${String(open)}؛ قائمة الطلبات فيها كلها.`,
  },
  complaints: {
    heading: 'الشكاوى',
    number: 'رقم',
    customer: 'هاتف العميل',
    details: 'الشكوى',
    waiting: 'الانتظار',
    answered: 'تم الرد',
    unread: 'غير مقروءة',
    owner: 'المسؤول',
    empty: 'لا توجد شكاوى مفتوحة.',
    complaint: (id) => `الشكوى ${String(id)}`,
    conversation: 'المحادثة',
    customerSaid: 'العميل',
    // Same rule as in en: null or an empty author gives the word alone.
    supportSaid: (author) => (author ? `الدعم (${author})` : 'الدعم'),
    answer: 'الرد',
    send: 'إرسال الرد',
    take: 'تولي',
    release: 'ترك',
    solve: 'تم الحل',
    solved: 'محلولة',
  },
  customers: {
    heading: 'العملاء',
    phone: 'رقم الهاتف',
    find: 'بحث',
    state: 'الحالة',
    states: { active: 'نشط', blocked: 'محظور' },
    name: 'الاسم',
    block: 'حظر',
    blockReason: 'سبب الحظر',
    blockConfirm: 'أنا متأكد: إنهاء كل جلسات هذا العميل',
    unblock: 'إلغاء الحظر',
    resendLock: 'إرسال رمز قفل جديد',
    history: 'سجل التدقيق',
    lastSms: 'آخر رسالة نصية',
    noSms: 'لم ترسل أي رسالة',
    smsStates: {
      queued: 'في انتظار الإرسال',
      sending: 'قيد الإرسال',
      sent: 'أُرسلت',
      failed: 'فشلت، وستُعاد المحاولة',
      'given up': 'توقفت المحاولات',
    },
    // The separators are Arabic commas, so the pieces are joined here and not by a shared helper.
    sms: (state, attempts, at) => `${state}، ${String(attempts)} محاولات، ${at}`,
    notifications: 'آخر الإشعارات',
    noNotifications: 'لم يُرسل أي إشعار.',
    notificationHeads: {
      event: 'الإشعار',
      about: 'بخصوص',
      state: 'التسليم',
      attempts: 'المحاولات',
      changedAt: 'آخر تغيير',
    },
    notificationEvents: {
      assigned: 'تعيين وكيل',
      on_the_way: 'الوكيل في الطريق',
      arrived: 'وصل الوكيل',
      closed: 'إغلاق الطلب',
      cancelled: 'إلغاء الطلب',
      answered: 'الرد على الشكوى',
      solved: 'حل الشكوى',
    },
    deliveryStates: {
      queued: 'في الانتظار',
      sending: 'قيد الإرسال',
      sent: 'سُلّم إلى خدمة الإشعارات',
      failed: 'فشل',
      'given up': 'توقفت المحاولات',
    },
    exportData: 'تنزيل نسخة من بياناته',
    deleteAccount: 'حذف الحساب',
    deleteReason: 'كيف طلب العميل ذلك (خطاب، مكالمة، ...)',
    deleteConfirm: 'أنا متأكد: محو هذا العميل نهائيا',
    deleted: 'تم حذف الحساب.',
  },
  agents: {
    heading: 'الوكلاء',
    name: 'الاسم',
    phone: 'الهاتف',
    card: 'بطاقة الهوية',
    photo: 'الصورة (PNG أو JPEG)',
    add: 'إضافة وكيل',
    rename: 'إعادة التسمية',
    // The preposition carries a joining stroke and a space, since the name after it may be in
    // another script and cannot be attached to it.
    newName: (name) => `الاسم الجديد لـ ${name}`,
    deactivate: 'إيقاف',
    activate: 'تفعيل',
    active: 'نشط',
    yes: 'نعم',
    no: 'لا',
    position: 'آخر موقع',
    availabilityHead: 'الحالة',
    availability: { available: 'متاح', busy: 'مشغول', off: 'خارج العمل' },
    password: (name) => `كلمة مرور التطبيق الجديدة لـ ${name}`,
    setPassword: 'تعيين كلمة المرور',
  },
  staff: {
    heading: 'الموظفون',
    login: 'اسم الدخول',
    name: 'الاسم',
    role: 'الدور',
    password: 'كلمة المرور (10 أحرف على الأقل)',
    add: 'إضافة موظف',
    changeRole: (login) => `دور ${login}`,
    deactivate: 'إيقاف',
    active: 'نشط',
  },
  desk: {
    newOrder: (id) => `طلب جديد ${String(id)}`,
    soundOn: 'الصوت: يعمل',
    soundOff: 'الصوت: متوقف',
    keysButton: 'المفاتيح (?)',
    keysTitle: 'مفاتيح قائمة الطلبات',
    closeHelp: 'إغلاق',
    keys: [
      ['↓ ↑ / j k', 'الطلب التالي أو السابق'],
      ['Enter', 'فتح الطلب'],
      ['s', 'العرض على الوكيل المقترح'],
      ['x', 'تحديد الطلب للعرض الجماعي'],
      ['Esc', 'العودة إلى قائمة الطلبات'],
      ['?', 'إظهار هذه المفاتيح أو إخفاؤها'],
    ],
    zone: (zone) => `الأوقات بتوقيت ${zone}`,
    // Converts the wait with minutes and prints the limit as it came, as en does, so both numbers
    // are in minutes.
    waited: (s, limit) => `ينتظر منذ ${String(minutes(s))} دقيقة، أكثر من ${String(limit)}`,
    select: (id) => `تحديد الطلب ${String(id)}`,
    bulkHeading: 'عرض الطلبات المحددة',
    bulkSuggested: 'كل طلب على وكيله المقترح',
    bulkTo: 'كلها على هذا الوكيل',
    bulkAgent: 'الوكيل',
    outcomes: 'النتائج',
    // Follows the same null test as en. The error text is inserted untranslated, so it has to
    // arrive worded in Arabic.
    outcome: (order, agent, error) =>
      error === null
        ? `الطلب ${String(order)}: عرض على ${agent ?? ''}`
        : `الطلب ${String(order)}: لم يعرض (${error})`,
    exportCsv: 'تصدير CSV',
    suggested: 'مقترح',
    offer: 'عرض',
    openJobs: 'المهام المفتوحة',
    availableHeading: 'من يمكنه الذهاب',
    apartHeading: 'خارج العمل أو موقعه قديم',
    apart: { off: 'خارج العمل', stale: 'موقعه قديم', 'no-position': 'بلا موقع' },
    // The name comes first and the phrase from this edition's apart follows it. Mixing in a phrase
    // from en would compile, as both are strings.
    confirmApart: (name, why) => `${name} ${why}. هل تعرض الطلب عليه رغم ذلك؟`,
    offerAnyway: 'اعرض رغم ذلك',
    keepLooking: 'ابحث عن غيره',
    alertsHeading: 'انتظار أطول من الحد',
    notesHeading: 'ملاحظات داخلية (للموظفين فقط)',
    cannedHeading: 'ردود جاهزة (اكتب / في الرد)',
    cannedPick: 'إدراج رد جاهز…',
    cannedAdd: 'إضافة رد جاهز',
    cannedRemove: 'حذف',
    cannedEdition: 'النسخة',
    cannedTitle: 'العنوان',
    cannedText: 'النص',
    noNotes: 'لا توجد ملاحظات بعد.',
    noteLabel: 'ملاحظة للموظفين، لا يراها العميل أبدا',
    addNote: 'إضافة الملاحظة',
    // Has to cover the same kinds as en's alert; the two switches are separate, so a new kind
    // needs a case in each.
    alert: (a) => {
      // Same fallback as in en: a missing number leaves the label without digits.
      const order = `الطلب ${String(a.order ?? '')}`;
      switch (a.kind) {
        case 'assign':
          return `${order} ينتظر وكيلا أكثر من الحد`;
        case 'start':
          return `${order}: قبله الوكيل ولم يتحرك بعد`;
        case 'declined':
          return `${order}: رفض الوكيل العرض`;
        case 'expired':
          return `${order}: انتهى العرض دون رد`;
        case 'problem':
          return `${order}: أبلغ الوكيل عن مشكلة`;
        // Takes the complaint's number, not the order's, as in en.
        case 'answer':
          return `الشكوى ${String(a.complaint ?? '')} تنتظر ردا أكثر من الحد`;
      }
    },
  },
  today: {
    heading: 'اليوم',
    // The zone's name is inserted as given, so it may stand in Latin letters within the
    // right-to-left line.
    day: (day, zone) => `${day}، بتوقيت ${zone}`,
    placed: 'الطلبات الجديدة',
    assigned: 'عينت',
    done: 'أنجزها الوكلاء',
    closed: 'أغلقت',
    cancelled: 'ألغيت',
    answered: 'شكاوى تم الرد عليها',
    times: 'مدة كل خطوة',
    step: 'الخطوة',
    count: 'العدد',
    median: 'الوسيط',
    p90: 'المئين التسعون',
    toAssign: 'من الطلب إلى القبول',
    toAccept: 'من العرض إلى القبول',
    toArrive: 'من القبول إلى الوصول',
    toClose: 'من الطلب إلى الإغلاق',
    toAnswer: 'من الشكوى إلى أول رد',
    agents: 'الوكلاء اليوم',
    jobs: 'المهام',
    declines: 'مرات الرفض',
    medianArrive: 'وسيط مدة الوصول',
  },
  audit: {
    heading: 'سجل التدقيق',
    when: 'الوقت',
    who: 'من',
    what: 'الإجراء',
    target: 'الهدف',
    before: 'قبل',
    after: 'بعد',
    more: 'إدخالات أقدم',
    anyAction: 'أي إجراء',
    targetHint: 'الهدف (order:152 أو agent:الهاتف…)',
    day: 'اليوم',
  },
};

/**
 * The shorthand makes the constants' names the lookup keys, so they must stay equal to the Edition
 * codes. Every lookup hands out the same shared object; readonly guards it at compile time only,
 * so callers should not cast it away and write to it.
 */
export const consoleTexts: Readonly<Record<Edition, ConsoleTexts>> = { en, ar };

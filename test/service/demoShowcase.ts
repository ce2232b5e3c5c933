/*
 * Adds hand-written threads to one user's mailbox and builds reply templates for all users.
 * `addShowcase` creates a thread through `addThread`, then pushes messages into the returned
 * object, which is the one the state holds. No random numbers are drawn, and the dates are fixed
 * distances from `now`. `demoTemplates` only reads the users and returns its list, leaving it to
 * the caller to store it.
 */
import { addThread, type ServiceMessage, type ServiceState, type ServiceUser } from './state';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The address a newsletter's pixel reports each opening to: a remote image like any other. */
export const TRACKING_PIXEL_URL = 'https://open.tracker.example.test/o.gif?id=paul-2027';

/**
 * The last image is the tracking pixel, one by one in size and without alternative text. The demo
 * test counts images by matching tags whose first attribute is an https `src`, so putting another
 * attribute in front would hide an image from that count.
 */
const NEWSLETTER_HTML = `<div style="max-width:600px;margin:0 auto;font-family:Georgia,serif">
<img src="https://images.harbourline.test/newsletter/header.jpg" width="600" height="200" alt="Harbourline Weekly">
<h1>This week on the waterfront</h1>
<p>The ferry timetable changes on Monday, the new café opens at pier 3, and our spring walks are booked out already.</p>
<p><img src="https://images.harbourline.test/newsletter/pier3.jpg" width="280" height="180" alt="Pier 3 café"></p>
<p><a href="https://harbourline.test/walks">See the autumn walks</a></p>
<p style="font-size:12px;color:#777">You get this because you signed up at harbourline.test. <a href="https://harbourline.test/unsubscribe">Unsubscribe</a></p>
<img src="${TRACKING_PIXEL_URL}" width="1" height="1" alt="" style="display:block;border:0">
</div>`;

/**
 * The plain-text side of the same newsletter. It repeats the walks link but carries neither the
 * images nor the unsubscribe line, so wording changed in one has to be changed in the other by
 * hand.
 */
const NEWSLETTER_TEXT =
  'This week on the waterfront\n\nThe ferry timetable changes on Monday, the new café opens at pier 3, and our spring walks are booked out already.\n\nSee the autumn walks: https://harbourline.test/walks';

/** The kinds of file a user meets in mail, each as one attachment. */
const ATTACHMENTS = [
  { filename: 'Q1 report.pdf', contentType: 'application/pdf', size: 184_320 },
  { filename: 'site-photo.jpg', contentType: 'image/jpeg', size: 912_004 },
  { filename: 'floor plan.png', contentType: 'image/png', size: 240_118 },
  {
    filename: 'Budget 2027.xlsx',
    contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    size: 48_733,
  },
  {
    filename: 'Contract draft.docx',
    contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    size: 66_402,
  },
  { filename: 'attendees.csv', contentType: 'text/csv', size: 2_310 },
  { filename: 'photos.zip', contentType: 'application/zip', size: 3_480_112 },
  { filename: 'meeting.ics', contentType: 'text/calendar', size: 1_204 },
] as const;

/**
 * A few threads that show what mail can be, added without the seeded randomness so the rest of
 * the demo mailbox stays as it was: an HTML newsletter with remote images and a tracking pixel, a
 * team thread with several recipients and copies (reply-all has someone to reach), and a message
 * with attachments of many kinds. Ids end in "_news", "_team" and "_files".
 */
export function addShowcase(
  state: ServiceState,
  user: ServiceUser,
  colleagues: ServiceUser[],
  now: number,
) {
  // Drops the two characters of the "u_" prefix, so `u_paul` leads to `t_paul_news`. A user id
  // without such a prefix would lose its first two letters.
  const short = user.id.slice(2);
  // Fills in an unread inbound message to the user. `fields` is spread last and so wins over each
  // default, and the type demands the sender, subject and date because they have none. A field
  // passed as undefined would replace its default as well.
  const message = (
    threadId: string,
    seq: number,
    fields: Partial<ServiceMessage> & Pick<ServiceMessage, 'fromAddr' | 'subject' | 'createdAt'>,
  ): ServiceMessage => ({
    id: `${threadId}_m${seq}`,
    threadId,
    seq,
    direction: 'inbound',
    fromName: null,
    toAddr: user.email,
    ccAddr: null,
    bccAddr: null,
    bodyText: null,
    bodyHtml: null,
    status: null,
    sendAt: null,
    isRead: false,
    attachments: [],
    ...fields,
  });

  const news = addThread(state, user.id, `t_${short}_news`);
  // The category is set on the stored thread after its creation; the other two threads keep what
  // `addThread` gives them.
  news.category = 'updates';
  news.messages.push(
    message(news.id, 1, {
      fromAddr: 'weekly@harbourline.test',
      fromName: 'Harbourline Weekly',
      subject: 'This week on the waterfront',
      bodyText: NEWSLETTER_TEXT,
      bodyHtml: NEWSLETTER_HTML,
      createdAt: now - 25 * MINUTE,
    }),
  );

  // The user is taken out first, so that they don't appear twice among the recipients. For the
  // plain user this leaves the administrator, the second-factor user and the super administrator,
  // in that order.
  const others = colleagues.filter((colleague) => colleague.id !== user.id);
  const team = addThread(state, user.id, `t_${short}_team`);
  // The first colleague joins the direct recipients and the second, below, the copies; a third is
  // left out. Without colleagues there are still two recipients and one copy, enough for a reply
  // to all.
  const to = [
    user.email,
    'tomas@northwind-freight.test',
    ...others.slice(0, 1).map((o) => o.email),
  ];
  const cc = ['lea@orbitlabs.test', ...others.slice(1, 2).map((o) => o.email)];
  // The second message answers the first: its sender's own address is filtered out of the
  // recipients by its "tomas@" start, and the first sender takes that place. The opening message
  // is read and the answer unread, so the thread shows as partly read.
  team.messages.push(
    message(team.id, 1, {
      fromAddr: 'ines@harbourline.test',
      fromName: 'Ines Carvalho',
      toAddr: to.join(', '),
      ccAddr: cc.join(', '),
      subject: 'Launch plan: who does what',
      bodyText:
        'Hi all,\n\nI split the launch into three parts; each of you has one. Reply to everyone if you swap.\n\nInes',
      isRead: true,
      createdAt: now - 3 * HOUR,
    }),
    message(team.id, 2, {
      fromAddr: 'tomas@northwind-freight.test',
      fromName: 'Tomás Berg',
      toAddr: ['ines@harbourline.test', ...to.filter((a) => !a.startsWith('tomas@'))].join(', '),
      ccAddr: cc.join(', '),
      subject: 'Re: Launch plan: who does what',
      bodyText:
        'Works for me. I take the freight part and can lend a hand with the venue.\n\nTomás',
      createdAt: now - 2 * HOUR,
    }),
  );

  const files = addThread(state, user.id, `t_${short}_files`);
  // Attachment ids count from 1, `t_paul_files_a1` to `t_paul_files_a8`. The entries hold names,
  // types and sizes only, with no file contents.
  files.messages.push(
    message(files.id, 1, {
      fromAddr: 'amara@fieldnotes.test',
      fromName: 'Amara Obi',
      subject: 'Everything for the site visit',
      bodyText:
        'Here is everything for Thursday: the report, photos, plans, the budget, the contract draft, the list of attendees and the invitation.\n\nAmara',
      createdAt: now - 50 * MINUTE,
      attachments: ATTACHMENTS.map((file, index) => ({ id: `${files.id}_a${index + 1}`, ...file })),
    }),
  );
}

/** Templates a user would keep for the replies they write again and again. */
export function demoTemplates(state: ServiceState, now: number) {
  // Ids are built from the user's position, not the user id: the plain user stands third and gets
  // `tpl_demo_3_1` and `tpl_demo_3_2`. Reordering the users therefore renames templates. Users
  // added for the audit log get templates too if they are in the state at the time of the call.
  // The first template has equal dates, as if never edited, while the second was changed ten days
  // after it was made.
  return state.users.flatMap((user, index) => [
    {
      id: `tpl_demo_${index + 1}_1`,
      userId: user.id,
      name: 'Out of office',
      subject: 'Away until Monday',
      bodyText: `Thanks for your message. I am away until Monday and will answer then.\n\n${user.name}`,
      bodyHtml: null,
      createdAt: now - 30 * DAY,
      updatedAt: now - 30 * DAY,
    },
    {
      id: `tpl_demo_${index + 1}_2`,
      userId: user.id,
      name: 'Meeting follow-up',
      subject: 'Notes from today',
      bodyText: 'Thanks for the meeting today. The notes and next steps are below.\n\n- \n- \n',
      bodyHtml: null,
      createdAt: now - 12 * DAY,
      updatedAt: now - 2 * DAY,
    },
  ]);
}

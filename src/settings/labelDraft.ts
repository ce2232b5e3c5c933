import type { Confirmation } from '../ui/confirmAction';
import {
  LABEL_COLORS,
  type LabelColor,
  type LabelCreateRequest,
  type RidiLabel,
} from '../contracts/mail';
import { t } from '../texts';
import { problemText } from '../ui/problemText';
import type { AccountChange } from './accountChange';

/** The longest label name once trimmed; the field takes a little more so the check can say so. */
export const MAX_LABEL_NAME = 40;
export const LABEL_NAME_FIELD_MAX = 50;
export const MAX_LABEL_INSTRUCTIONS = 500;

/** A name for each of `LABEL_COLORS`, by the same index: its text and its test id. */
export const LABEL_COLOR_NAMES = [
  'blue',
  'violet',
  'pink',
  'red',
  'orange',
  'yellow',
  'green',
  'cyan',
  'slate',
  'teal',
  'copper',
  'navy',
] as const satisfies { length: (typeof LABEL_COLORS)['length'] };
export type LabelColorName = (typeof LABEL_COLOR_NAMES)[number];

/** The name of one of the twelve colours, or null for any other value. */
export function labelColorName(color: string): LabelColorName | null {
  const index = (LABEL_COLORS as readonly string[]).indexOf(color);
  return index < 0 ? null : LABEL_COLOR_NAMES[index]!;
}

export function labelColorText(name: LabelColorName): string {
  return t(`settings.labels.colors.${name}`);
}

/** The label being edited in the sheet. */
export type LabelDraft = {
  /** Null for a new label. */
  id: string | null;
  name: string;
  /**
   * The chosen colour; null while a label stored with a colour outside the twelve has not been
   * given one, so that saving it keeps the colour it has.
   */
  color: LabelColor | null;
  auto: boolean;
  instructions: string;
};

const isLabelColor = (color: string): color is LabelColor =>
  (LABEL_COLORS as readonly string[]).includes(color);

/** The draft the sheet opens with: a stored label's, or a new label's in the first colour. */
export function labelDraft(label?: RidiLabel | null): LabelDraft {
  if (!label) return { id: null, name: '', color: LABEL_COLORS[0], auto: false, instructions: '' };
  return {
    id: label.id,
    name: label.name,
    color: isLabelColor(label.color) ? label.color : null,
    auto: label.auto_enabled,
    instructions: label.auto_instructions ?? '',
  };
}

/** The body of a create or an update; `color` is left out only while none was chosen. */
export function labelBody(draft: LabelDraft): LabelCreateRequest {
  const instructions = draft.instructions.trim();
  return {
    name: draft.name.trim(),
    ...(draft.color === null ? {} : { color: draft.color }),
    autoEnabled: draft.auto && instructions !== '',
    autoInstructions: instructions === '' ? null : instructions,
  };
}

/** The text that stops a save before anything is sent, or null. */
export function labelNameProblem(draft: LabelDraft): string | null {
  const name = draft.name.trim();
  if (name === '') return t('settings.labels.nameRequired');
  if (name.length > MAX_LABEL_NAME)
    return t('settings.labels.nameTooLong', { max: MAX_LABEL_NAME });
  return null;
}

/** What the sheet does after a save or a delete. */
export type LabelSheetOutcome =
  /** The sheet stays open with the draft and shows the text; `haptic` plays first, if any. */
  | { kind: 'problem'; text: string; haptic: 'error' | null }
  /**
   * The success haptic, the sheet closes, the snackbar shows. `savedId` is the label a save
   * wrote, so a sheet kept open for later typing changes that label rather than making another.
   */
  | { kind: 'done'; snack: string; savedId?: string }
  /** Nothing happened; the sheet stays as it was. */
  | { kind: 'unchanged' };

export type LabelChanges = {
  create: AccountChange<'POST /api/labels'>;
  update: AccountChange<'PATCH /api/labels/[id]'>;
  remove: AccountChange<'DELETE /api/labels/[id]'>;
  confirm(question: Confirmation): Promise<boolean>;
};

export async function saveLabel(
  changes: Pick<LabelChanges, 'create' | 'update'>,
  draft: LabelDraft,
): Promise<LabelSheetOutcome> {
  const problem = labelNameProblem(draft);
  if (problem !== null) return { kind: 'problem', text: problem, haptic: null };
  const body = labelBody(draft);
  const result =
    draft.id === null
      ? await changes.create({ body })
      : await changes.update({ params: { id: draft.id }, body });
  if (!result.ok) return { kind: 'problem', text: problemText(result.problem), haptic: 'error' };
  return {
    kind: 'done',
    snack: t(draft.id === null ? 'settings.labels.created' : 'settings.labels.saved'),
    savedId: result.data.label.id,
  };
}

export async function destroyLabel(
  changes: Pick<LabelChanges, 'remove' | 'confirm'>,
  draft: LabelDraft,
): Promise<LabelSheetOutcome> {
  if (draft.id === null) return { kind: 'unchanged' };
  const sure = await changes.confirm({
    title: t('settings.labels.deleteTitle'),
    body: t('settings.labels.deleteBody', { name: draft.name }),
    action: t('settings.labels.deleteAction'),
    destructive: true,
  });
  if (!sure) return { kind: 'unchanged' };
  const result = await changes.remove({ params: { id: draft.id } });
  if (!result.ok) return { kind: 'problem', text: problemText(result.problem), haptic: null };
  return { kind: 'done', snack: t('settings.labels.deleted') };
}

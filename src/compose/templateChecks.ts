import type { Template, TemplateCreateRequest } from '../contracts/outbox';
import { t } from '../texts';
import { templateText } from './templateText';

/** The most templates an account may keep. */
export const TEMPLATE_LIMIT = 100;
/** The longest name, in UTF-16 code units once trimmed. */
export const TEMPLATE_NAME_MAX = 100;
/** The longest subject, in UTF-16 code units as typed. */
export const TEMPLATE_SUBJECT_MAX = 200;
/** The inputs take a little more than the checks allow, so that the check's message can show. */
export const TEMPLATE_NAME_INPUT_MAX = TEMPLATE_NAME_MAX + 10;
export const TEMPLATE_SUBJECT_INPUT_MAX = TEMPLATE_SUBJECT_MAX + 10;

/** The editor's fields, all plain text. */
export type TemplateForm = { name: string; subject: string; body: string };

/** The editor's first fields: the template's, its HTML body shown as text; empty for a new one. */
export function templateForm(template: Template | null | undefined): TemplateForm {
  if (!template) return { name: '', subject: '', body: '' };
  return { name: template.name, subject: template.subject, body: templateText(template) };
}

/** The text of the first check that the form fails, or null. */
export function checkTemplate(form: TemplateForm): string | null {
  const name = form.name.trim();
  if (name === '') return t('settings.templates.nameRequired');
  if (name.length > TEMPLATE_NAME_MAX) {
    return t('settings.templates.nameTooLong', { max: TEMPLATE_NAME_MAX });
  }
  if (form.subject.length > TEMPLATE_SUBJECT_MAX) {
    return t('settings.templates.subjectTooLong', { max: TEMPLATE_SUBJECT_MAX });
  }
  if (form.body.trim() === '') return t('settings.templates.bodyRequired');
  return null;
}

/** The body of a create or an update: plain text only, so a formatted body is dropped. */
export function templateRequest(form: TemplateForm): TemplateCreateRequest {
  return { name: form.name.trim(), subject: form.subject, bodyText: form.body, bodyHtml: null };
}

/** Whether another template may be made; a list not loaded yet counts as empty. */
export function canAddTemplate(templates: readonly unknown[] | null | undefined): boolean {
  return (templates?.length ?? 0) < TEMPLATE_LIMIT;
}

/** A list row's second line: the subject, else the first line of the template's text. */
export function templateLine(template: Template): string {
  if (template.subject !== '') return template.subject;
  return templateText(template).split('\n', 1)[0] ?? '';
}

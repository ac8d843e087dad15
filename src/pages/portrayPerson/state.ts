import { TemplateTabState } from '../template_tab/template_tab_state';

/** The "AI写真" tab's selection and paging cursor. */
export class PortrayPersonState extends TemplateTabState {}

import { TemplateTabState } from '../template_tab/template_tab_state';

/** The "AI视频" tab's selection and paging cursor. */
export class AiVideoState extends TemplateTabState {}

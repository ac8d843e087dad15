/** The template catalogue of both collections. */
export class AdvanceService {}

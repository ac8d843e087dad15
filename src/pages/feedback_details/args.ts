/** The argument map of "/feedbackDetails": the feedback's type and id, each absent when unknown. */
export interface FeedbackDetailsArgs {
  feedbackType?: number;
  feedbackId?: number;
}

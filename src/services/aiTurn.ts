// One turn with the AI customer of a role-play dialogue.
export interface AiTurnRequest {
  /** The conversation the back end returned last; absent on the first turn. */
  conversation_id?: string
  /** The customer's objections. */
  dissent: string
  /** The scoring criteria. */
  judge: string
  /** The customer's pain points. */
  pain: string
  /** The dialogue template. */
  procedure: string
  /** The number of turns the conversation is planned for. */
  total_round: number | string
  /** The user's text. */
  query: string
}

export interface AiTurn {
  /** The customer's reply. */
  content: string
  /** Some back ends send it as a number. */
  conversation_id: string | number
  /** 1 when the conversation is over. */
  isOver: number
  score: number | null
  /** The final comment. */
  reason: string
  evaluate: unknown
}

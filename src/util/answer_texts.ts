// What the screens say when the service's answer could not be used: it could not be understood, or it
// did not come in time. A refusal (a wrong password) has texts of its own.
export const UNREADABLE_ANSWER_TEXT = 'Odgovor poslužitelja nije razumljiv. Pokušajte ponovno.';
export const NO_ANSWER_IN_TIME_TEXT = 'Poslužitelj nije odgovorio na vrijeme.';

import confetti from '../../assets/images/confetti.json';

// On the phones the animation is part of the bundle anyway.
export const loadConfettiAnimation = (): Promise<object> => Promise.resolve(confetti);

// The language screen's texts, which the page also carries for a first launch's first frame.
export const langTexts = {
  prompt: 'Please choose Language',
  promptAr: 'الرجاء اختيار اللغة',
  english: 'English',
  arabic: 'العربية',
} as const;

// Review screen texts that the shared rows lack; primaryCatalog merges them. The first text is the key.
export const reviewRows = [
  [
    "评分已保存，但没能打开下一项。请重试，不会重复评分。",
    "評分已儲存，但沒能開啟下一項。請重試，不會重複評分。",
    "Rating saved, but the next item could not be opened. Retry; the rating will not be sent again.",
    "評価は保存されましたが、次の項目を開けませんでした。再試行してください。評価は二重に記録されません。",
    "평가는 저장되었지만 다음 항목을 열지 못했습니다. 다시 시도하세요. 평가는 중복 기록되지 않습니다.",
    "Évaluation enregistrée, mais l’élément suivant n’a pas pu s’ouvrir. Réessayez\u00a0; l’évaluation ne sera pas renvoyée.",
    "Bewertung gespeichert, aber der nächste Eintrag konnte nicht geöffnet werden. Erneut versuchen; die Bewertung wird nicht erneut gesendet.",
  ],
] as const;

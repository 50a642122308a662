import { fillLegalDrafts } from "@/legal/legalDraft";

// French and German; joined into the full table with the other parts.
export const europeanLegalDocuments = fillLegalDrafts({
  fr: {
    terms: {
      title: "Conditions générales d’utilisation",
      sections: [
        [
          "1. Le service et les personnes autorisées à l’utiliser",
          "Les présentes conditions régissent votre utilisation d’Orvane, une application et un service en ligne qui vous permettent de conserver et de lire vos propres documents, de les apprendre et de les réviser sous forme de points de connaissance, d’interroger un assistant d’IA et de lancer des recherches qui rédigent de nouveaux documents. En créant un compte ou en utilisant le service, vous acceptez les présentes conditions. Vous ne pouvez utiliser Orvane que si vous avez au moins 18 ans, si vous avez atteint l’âge de la majorité dans le pays où vous résidez et si vous êtes juridiquement capable de conclure un contrat qui vous engage. Vos questions sur les présentes conditions peuvent être adressées à {contact}.",
        ],
        [
          "2. Votre compte et sa sécurité",
          "Connectez-vous uniquement avec des adresses e-mail, des numéros de téléphone et des comptes tiers que vous êtes en droit d’utiliser, et ne partagez pas votre compte avec d’autres personnes. Protégez les codes à usage unique, les mots de passe, les identifiants de session ainsi que l’appareil sur lequel vous êtes connecté, et prévenez-nous sans délai si vous soupçonnez qu’une autre personne y a eu accès. Lorsque vous vous connectez par l’intermédiaire d’un autre fournisseur, tel que Google, Orvane ne reçoit que les informations d’identité que ce fournisseur communique pour la connexion ; il n’obtient aucun accès au mot de passe, aux e-mails ou aux fichiers de ce compte. Quitter Orvane ne ferme pas votre compte auprès de ce fournisseur, qui reste ouvert selon les conditions propres à celui-ci.",
        ],
        [
          "3. Votre contenu",
          "Vous conservez l’ensemble des droits sur les textes, fichiers, questions et notes que vous versez dans le service, ainsi que sur ce que le service produit pour vous à partir de ceux-ci. Vous nous accordez uniquement les droits non exclusifs et gratuits nécessaires pour stocker, traiter, copier, transmettre et afficher ce contenu afin que les fonctionnalités que vous demandez puissent fonctionner, par exemple pour enregistrer un document, extraire des points de connaissance, répondre à une question ou créer un lien de partage que vous activez vous-même. Nous ne publions pas votre contenu, ne l’utilisons pas à des fins publicitaires et ne le vendons pas.",
        ],
        [
          "4. Limites des fonctionnalités d’IA",
          "Les réponses, points de connaissance, résultats de recherche et modifications produits par l’IA peuvent être incomplets, erronés ou dépassés, et les sources citées peuvent être mal interprétées. Vérifiez les affirmations importantes auprès des sources d’origine avant de vous y fier. Ne saisissez pas de mots de passe, de clés d’accès, de secrets d’affaires ni d’autres informations confidentielles, et évitez les données personnelles sensibles dont une tâche n’a pas besoin. Les opérations qui remplacent un contenu existant, comme la réécriture d’un document entier par l’assistant ou la restauration d’une version antérieure, sont présentées avec leur propre avertissement et ne prennent effet qu’après votre confirmation.",
        ],
        [
          "5. Énergie",
          "L’utilisation des fonctionnalités d’IA est mesurée en énergie, affichée en pourcentage de l’allocation de votre formule. L’énergie est une limite d’utilisation, et non de l’argent ni une valeur stockée : le fait d’en détenir ou d’en utiliser n’implique aucun paiement. L’énergie ne peut être ni transférée à un autre compte, ni vendue, ni échangée, ni convertie en espèces, et les cartes de réinitialisation suivent la même règle. Votre allocation revient à 100 pour cent tous les sept jours, à compter du début de votre formule, et l’énergie non utilisée n’est pas reportée sur la période suivante. Avant chaque requête d’IA, le service estime l’énergie dont la requête peut avoir besoin et peut refuser de la lancer si votre énergie restante ne suffit pas ; une fois la requête terminée, l’énergie réellement consommée est décomptée, ce qui peut être inférieur ou supérieur à l’estimation. Une requête qui échoue en raison d’une erreur de notre part n’est pas décomptée. Nous vous informerons à l’avance de toute modification importante de la manière dont l’énergie est mesurée.",
        ],
        [
          "6. Utilisation acceptable",
          "Utilisez le service uniquement de manière licite et sans nuire à autrui : ne téléversez pas de contenu illicite ou portant atteinte aux droits de tiers, ne tentez pas d’accéder sans autorisation à des comptes, des systèmes ou des données, ne perturbez pas et ne surchargez pas le service, ne contournez pas les limites d’utilisation et n’utilisez pas les fonctionnalités d’IA pour créer des logiciels malveillants ou des contenus trompeurs. Si nous avons des motifs raisonnables de croire que les présentes conditions sont enfreintes, nous pouvons limiter des fonctionnalités, retirer du contenu ou suspendre un compte, de manière proportionnée à l’infraction, et nous vous en indiquerons la raison ; vous pouvez contester la décision en nous contactant, et nous la réexaminerons. Les composants open source de l’application restent soumis à leurs propres licences.",
        ],
        [
          "7. Suppression et fermeture du compte",
          "Vous pouvez supprimer à tout moment des Keeplings individuels. Les Keeplings supprimés sont d’abord marqués comme supprimés et retirés de votre bibliothèque, puis les données stockées sont effacées dans le cours normal de l’exploitation. La fermeture de votre compte est une démarche distincte : elle lance un nettoyage en arrière-plan qui supprime votre bibliothèque, vos historiques d’apprentissage, vos conversations, vos tâches et votre profil, et qui prend un certain temps. La déconnexion ou la désinstallation de l’application ne ferme pas votre compte et ne supprime rien de ce qui est enregistré dans le service.",
        ],
        [
          "8. Évolution du service et responsabilité",
          "Nous développons le service en permanence et pouvons ajouter, modifier ou retirer des fonctionnalités ; lorsqu’une modification réduit sensiblement ce que vous pouvez faire, nous vous en avertissons dans un délai raisonnable. Le service est fourni avec un soin raisonnable, mais sans garantie qu’il soit disponible sans interruption ni exempt d’erreurs. Dans la mesure permise par la loi, nous ne sommes pas responsables des pertes indirectes. Aucune disposition des présentes conditions n’exclut ni ne limite une responsabilité qui ne peut légalement être exclue ou limitée, telle que la responsabilité pour faute intentionnelle, faute lourde ou dommage corporel.",
        ],
        [
          "9. Mises à jour, litiges et contact",
          "Nous pouvons mettre à jour les présentes conditions et vous informerons des modifications importantes dans l’application ou par e-mail avant leur entrée en vigueur ; la date de version indiquée ci-dessus désigne la version en vigueur. Les présentes conditions sont régies par le droit de la République populaire de Chine dans la mesure permise, sans préjudice des règles impératives de protection des consommateurs du pays où vous résidez. En cas de litige, veuillez d’abord nous contacter à l’adresse {contact} afin que nous puissions tenter de le résoudre ensemble. Aucune disposition des présentes conditions ne vous oblige à recourir à un arbitrage obligatoire, et vous conservez le droit de saisir les juridictions compétentes.",
        ],
      ],
    },
    privacy: {
      title: "Politique de confidentialité",
      sections: [
        [
          "1. Champ d’application et contact",
          "La présente politique explique comment les données personnelles sont traitées lorsque vous utilisez Orvane, l’application et le service en ligne qui la sous-tend. Elle ne couvre que les données et les finalités décrites ci-dessous ; l’utilisation de l’application ne vaut pas consentement général à des utilisations que la présente politique ne mentionne pas, et nous vous demanderons votre consentement séparément avant toute utilisation de ce type. Pour toute question relative à la vie privée ou toute demande concernant vos données, écrivez à {contact}.",
        ],
        [
          "2. Données traitées et finalités",
          "Pour vous connecter, nous traitons votre adresse e-mail ou votre numéro de téléphone, les codes à usage unique et, lorsque vous utilisez la connexion Google, le jeton d’identité ainsi que le nom, l’adresse e-mail et la photo que Google communique. Pour votre profil, nous traitons le nom, la courte biographie et l’image d’avatar que vous fournissez. Pour fournir la bibliothèque et les fonctionnalités d’apprentissage, nous traitons vos documents, dossiers, fichiers importés, points de connaissance, évaluations de révision et votre activité d’étude. Lorsque vous utilisez les fonctionnalités d’IA, nous traitons vos questions, les passages cités, les sujets de recherche et le contenu nécessaire pour y répondre, ainsi que les conversations et les tâches qui en résultent. Pour mesurer l’énergie, nous traitons votre formule, vos relevés d’utilisation et vos cartes de réinitialisation. Pour la sécurité et le fonctionnement du service, nous traitons des données techniques telles que la version de l’appareil et de l’application, l’heure des requêtes, les journaux d’erreurs et les adresses IP. Sur votre appareil, l’application enregistre votre identifiant de session ainsi que vos préférences de langue et de retour haptique. Lorsque vous envoyez un commentaire, nous traitons son texte, les images jointes et des informations techniques sur l’application. Nous ne traitons aucune donnée de carte de paiement.",
        ],
        [
          "3. Bases juridiques",
          "Nous traitons les données lorsque cela est nécessaire à l’exécution de notre contrat avec vous, c’est-à-dire pour fournir les fonctionnalités que vous utilisez, lorsque nous devons respecter une obligation légale, et sur la base de votre consentement lorsque nous le demandons. Lorsque le droit de l’Union européenne ou du Royaume-Uni s’applique, nous nous fondons également sur notre intérêt légitime à assurer la sécurité du service et à prévenir les abus, après l’avoir mis en balance avec vos intérêts. Vous pouvez retirer un consentement à tout moment pour l’avenir ; ce retrait n’affecte pas les traitements effectués auparavant. Lorsque la loi exige un consentement distinct, par exemple pour des données personnelles sensibles ou des transferts à l’étranger, nous le demandons séparément.",
        ],
        [
          "4. Fournisseurs d’IA et autres destinataires",
          "Pour répondre aux questions, extraire des points de connaissance, modifier des documents et mener des recherches, Orvane envoie le contenu nécessaire à chaque requête, comme votre question, les passages cités et les parties du document concerné, aux fournisseurs de modèles d’IA, ainsi que les sujets et les requêtes de recherche aux fournisseurs de moteurs de recherche. D’autres destinataires agissent pour notre compte à des fins précises : Google vérifie les jetons d’identité lorsque vous vous connectez avec Google, Resend achemine les e-mails contenant les codes à usage unique, un fournisseur de SMS achemine les codes par message texte, et des fournisseurs d’hébergement de modèles, de calcul et de stockage conservent et traitent les données du service. Nous choisissons ces fournisseurs avec soin, les obligeons par contrat à n’utiliser les données qu’à nos fins et ne leur transmettons pas plus que ce que chaque tâche exige. Les fournisseurs peuvent conserver les requêtes pendant une durée limitée pour la détection des abus ou en vertu de leurs propres obligations légales ; nous ne pouvons donc pas promettre qu’un contenu envoyé à un modèle ne sera jamais conservé. Nous ne vendons pas de données personnelles.",
        ],
        [
          "5. Lieux de traitement et transferts",
          "Les données peuvent être traitées en dehors du pays où vous résidez, en particulier là où nos fournisseurs exploitent leurs serveurs. Lorsque des données sont transférées hors des frontières, nous mettons en place les garanties exigées par le droit applicable, telles que des clauses contractuelles types, des évaluations de sécurité ou des certifications, et demandons votre consentement lorsque la loi l’exige. Sur demande, nous vous indiquons où vos données sont traitées et quelles garanties s’appliquent.",
        ],
        [
          "6. Conservation et suppression",
          "Nous ne conservons les données que le temps nécessaire aux finalités indiquées ici ou exigé par la loi. Lorsque vous supprimez un élément individuel, tel qu’un document, un dossier ou une conversation, il est d’abord marqué comme supprimé, puis effacé dans le cours normal de l’exploitation. La fermeture de votre compte lance un nettoyage distinct qui supprime les données de votre compte en arrière-plan. Les sauvegardes sont écrasées selon un calendrier tournant et ne sont pas restaurées à d’autres fins, et les copies conservées par les fournisseurs sont supprimées selon leurs propres durées de conservation.",
        ],
        [
          "7. Sécurité et autorisations de l’appareil",
          "Nous protégeons les données au moyen de connexions chiffrées et de contrôles d’accès. Sur votre appareil, l’identifiant de session est conservé dans le stockage sécurisé du système. L’application ne lit que les fichiers et les images que vous choisissez vous-même et ne demande des autorisations que lorsqu’une fonctionnalité en a besoin ; elle n’accède ni à vos contacts, ni à votre position, ni à d’autres fichiers. L’application n’utilise aucun identifiant publicitaire ni aucun suivi publicitaire, et nous ne constituons aucun profil publicitaire. Aucun système n’étant totalement sûr, protégez votre appareil et signalez-nous tout usage abusif que vous soupçonnez.",
        ],
        [
          "8. Vos droits",
          "Selon le droit qui vous est applicable, vous avez le droit d’accéder à vos données personnelles et d’en recevoir une copie, de faire rectifier les données inexactes, de faire effacer des données, de retirer un consentement et de fermer votre compte. Nombre de ces démarches sont disponibles directement dans Orvane, par exemple en modifiant votre profil, en supprimant du contenu ou en fermant votre compte ; pour toute autre demande, écrivez à {contact}. Nous répondons dans les délais prévus par la loi et pouvons devoir vérifier votre identité au préalable. Vous avez également le droit d’introduire une réclamation auprès de l’autorité de protection des données compétente.",
        ],
        [
          "9. Limite d’âge et mises à jour",
          "Le service est destiné uniquement aux adultes âgés d’au moins 18 ans et ayant atteint l’âge de la majorité dans le pays où ils résident. Nous ne collectons pas sciemment de données de mineurs ; si nous apprenons qu’un compte appartient à un mineur, nous le fermerons et en supprimerons les données. Nous pouvons mettre à jour la présente politique et vous informerons des mises à jour importantes dans l’application ou par e-mail avant leur entrée en vigueur ; la date de version indiquée ci-dessus désigne la version en vigueur.",
        ],
      ],
    },
  },
  de: {
    terms: {
      title: "Nutzungsbedingungen",
      sections: [
        [
          "1. Der Dienst und wer ihn nutzen darf",
          "Diese Bedingungen regeln Ihre Nutzung von Orvane, einer App und eines Onlinedienstes, in dem Sie Ihre eigenen Dokumente aufbewahren und lesen, als Wissenspunkte lernen und wiederholen, einem KI-Assistenten Fragen stellen und KI-Recherchen ausführen können. Indem Sie ein Konto anlegen oder den Dienst nutzen, erkennen Sie diese Bedingungen an. Sie dürfen Orvane nur nutzen, wenn Sie mindestens 18 Jahre alt sind, an Ihrem Wohnort volljährig sind und rechtlich in der Lage sind, einen verbindlichen Vertrag zu schließen. Fragen zu diesen Bedingungen können Sie an {contact} richten.",
        ],
        [
          "2. Ihr Konto und seine Sicherheit",
          "Melden Sie sich nur mit E-Mail-Adressen, Telefonnummern und Konten anderer Anbieter an, zu deren Nutzung Sie berechtigt sind, und teilen Sie Ihr Konto nicht mit anderen. Schützen Sie Einmalcodes, Passwörter, Sitzungszugangsdaten und das Gerät, auf dem Sie angemeldet sind, und teilen Sie uns unverzüglich mit, wenn Sie vermuten, dass sich jemand anderes Zugang verschafft hat. Wenn Sie sich über einen anderen Anbieter wie Google anmelden, erhält Orvane nur die Identitätsangaben, die dieser Anbieter für die Anmeldung freigibt; es erhält keinen Zugriff auf das Passwort, die E-Mails oder die Dateien dieses Kontos. Wenn Sie Orvane verlassen, bleibt Ihr Konto bei diesem Anbieter bestehen und unterliegt weiter dessen eigenen Bedingungen.",
        ],
        [
          "3. Ihre Inhalte",
          "Sie behalten alle Rechte an den Texten, Dateien, Fragen und Notizen, die Sie in den Dienst einbringen, sowie an dem, was der Dienst daraus für Sie erzeugt. Sie räumen uns nur die nicht ausschließlichen, unentgeltlichen Rechte ein, die nötig sind, um diese Inhalte zu speichern, zu verarbeiten, zu vervielfältigen, zu übertragen und anzuzeigen, damit die von Ihnen angeforderten Funktionen arbeiten können, etwa um ein Dokument zu speichern, Wissenspunkte zu extrahieren, eine Frage zu beantworten oder einen Freigabelink zu erstellen, den Sie selbst einschalten. Wir veröffentlichen Ihre Inhalte nicht, nutzen sie nicht für Werbung und verkaufen sie nicht.",
        ],
        [
          "4. Grenzen der KI-Funktionen",
          "Antworten, Wissenspunkte, Rechercheergebnisse und Bearbeitungen, die von KI erzeugt werden, können unvollständig, falsch oder veraltet sein, und zitierte Quellen können falsch wiedergegeben werden. Prüfen Sie wichtige Aussagen anhand der ursprünglichen Quellen, bevor Sie sich darauf verlassen. Geben Sie keine Passwörter, Zugangsschlüssel, Geschäftsgeheimnisse oder sonstigen vertraulichen Informationen ein, und vermeiden Sie sensible personenbezogene Daten, die eine Aufgabe nicht benötigt. Vorgänge, die vorhandene Inhalte ersetzen, etwa die Überarbeitung eines ganzen Dokuments durch den Assistenten oder die Wiederherstellung einer früheren Version, werden mit einem eigenen Hinweis angezeigt und erst wirksam, nachdem Sie sie bestätigt haben.",
        ],
        [
          "5. Energie",
          "Die Nutzung der KI-Funktionen wird als Energie gemessen und als Prozentsatz des Kontingents Ihres Tarifs angezeigt. Energie ist eine Nutzungsgrenze und weder Geld noch ein gespeicherter Wert: Ihr Besitz oder Verbrauch bedeutet keine Zahlung. Energie kann weder auf ein anderes Konto übertragen noch verkauft, getauscht oder in bar ausgezahlt werden, und für Reset-Karten gilt dieselbe Regel. Ihr Kontingent kehrt alle sieben Tage, gerechnet ab dem Beginn Ihres Tarifs, auf 100 Prozent zurück, und nicht verbrauchte Energie wird nicht in den nächsten Zeitraum übertragen. Vor jeder KI-Anfrage schätzt der Dienst die Energie, die die Anfrage benötigen kann, und kann den Start ablehnen, wenn Ihre verbleibende Energie nicht ausreicht; nach Abschluss der Anfrage wird die tatsächlich verbrauchte Energie abgerechnet, die geringer oder höher als die Schätzung sein kann. Eine Anfrage, die wegen eines Fehlers auf unserer Seite scheitert, wird nicht berechnet. Über wesentliche Änderungen an der Art, wie Energie gemessen wird, informieren wir Sie im Voraus.",
        ],
        [
          "6. Zulässige Nutzung",
          "Nutzen Sie den Dienst nur rechtmäßig und so, dass Sie anderen nicht schaden: Laden Sie keine rechtswidrigen oder fremde Rechte verletzenden Inhalte hoch, versuchen Sie nicht, sich unbefugt Zugang zu Konten, Systemen oder Daten zu verschaffen, stören oder überlasten Sie den Dienst nicht, umgehen Sie keine Nutzungsgrenzen und verwenden Sie die KI-Funktionen nicht, um Schadsoftware oder irreführende Inhalte zu erstellen. Haben wir begründete Anhaltspunkte dafür, dass gegen diese Bedingungen verstoßen wird, können wir Funktionen einschränken, Inhalte entfernen oder ein Konto sperren, jeweils im Verhältnis zum Verstoß, und teilen Ihnen den Grund mit; Sie können der Entscheidung widersprechen, indem Sie uns kontaktieren, und wir prüfen sie dann erneut. Open-Source-Komponenten in der App unterliegen weiterhin ihren eigenen Lizenzen.",
        ],
        [
          "7. Löschung und Schließung des Kontos",
          "Sie können einzelne Keeplings jederzeit löschen. Gelöschte Keeplings werden zunächst als gelöscht markiert und aus Ihrer Bibliothek entfernt; die gespeicherten Daten werden anschließend im regulären Betrieb gelöscht. Die Schließung Ihres Kontos ist ein gesonderter Schritt: Sie startet eine Bereinigung im Hintergrund, die Ihre Bibliothek, Lernverläufe, Unterhaltungen, Aufgaben und Ihr Profil entfernt und einige Zeit in Anspruch nimmt. Abmelden oder Deinstallieren der App schließt Ihr Konto nicht und löscht nichts, was beim Dienst gespeichert ist.",
        ],
        [
          "8. Änderungen des Dienstes und Haftung",
          "Wir entwickeln den Dienst laufend weiter und können Funktionen hinzufügen, ändern oder entfernen; schränkt eine Änderung Ihre Möglichkeiten wesentlich ein, kündigen wir sie mit angemessener Frist an. Der Dienst wird mit angemessener Sorgfalt bereitgestellt, jedoch ohne Zusage, dass er ununterbrochen oder fehlerfrei verfügbar ist. Soweit gesetzlich zulässig, haften wir nicht für mittelbare Schäden. Nichts in diesen Bedingungen schließt eine Haftung aus oder beschränkt sie, die nicht rechtmäßig ausgeschlossen oder beschränkt werden kann, etwa die Haftung für Vorsatz, grobe Fahrlässigkeit oder Personenschäden.",
        ],
        [
          "9. Aktualisierungen, Streitigkeiten und Kontakt",
          "Wir können diese Bedingungen aktualisieren und informieren Sie über wesentliche Änderungen in der App oder per E-Mail, bevor sie wirksam werden; das oben angegebene Versionsdatum bezeichnet die aktuelle Fassung. Für diese Bedingungen gilt, soweit zulässig, das Recht der Volksrepublik China, unbeschadet der zwingenden Verbraucherschutzvorschriften des Landes, in dem Sie leben. Kommt es zu einer Streitigkeit, wenden Sie sich bitte zunächst an {contact}, damit wir versuchen können, sie gemeinsam zu lösen. Nichts in diesen Bedingungen verpflichtet Sie zu einem verbindlichen Schiedsverfahren, und Sie behalten das Recht, die zuständigen Gerichte anzurufen.",
        ],
      ],
    },
    privacy: {
      title: "Datenschutzerklärung",
      sections: [
        [
          "1. Geltungsbereich und Kontakt",
          "Diese Erklärung beschreibt, wie personenbezogene Daten verarbeitet werden, wenn Sie Orvane nutzen, die App und den dahinterstehenden Onlinedienst. Sie umfasst nur die unten beschriebenen Daten und Zwecke; die Nutzung der App ist keine pauschale Einwilligung in Verwendungen, die diese Erklärung nicht offenlegt, und vor jeder solchen Verwendung bitten wir Sie gesondert um Ihre Einwilligung. Bei Fragen zum Datenschutz oder Anliegen zu Ihren Daten schreiben Sie an {contact}.",
        ],
        [
          "2. Welche Daten wir verarbeiten und wozu",
          "Für die Anmeldung verarbeiten wir Ihre E-Mail-Adresse oder Telefonnummer, Einmalcodes und, wenn Sie die Anmeldung mit Google verwenden, das Identitätstoken sowie den Namen, die E-Mail-Adresse und das Bild, die Google freigibt. Für Ihr Profil verarbeiten wir den Namen, die Kurzbeschreibung und das Profilbild, die Sie angeben. Für die Bibliothek und die Lernfunktionen verarbeiten wir Ihre Dokumente, Ordner, importierten Dateien, Wissenspunkte, Wiederholungsbewertungen und Ihre Lernaktivität. Wenn Sie KI-Funktionen nutzen, verarbeiten wir Ihre Fragen, zitierten Passagen, Recherchethemen und die zur Beantwortung nötigen Inhalte sowie die daraus entstehenden Unterhaltungen und Aufgaben. Zur Messung der Energie verarbeiten wir Ihren Tarif, Nutzungsaufzeichnungen und Reset-Karten. Für die Sicherheit und den Betrieb des Dienstes verarbeiten wir technische Daten wie Geräte- und App-Version, Anfragezeitpunkte, Fehlerprotokolle und IP-Adressen. Auf Ihrem Gerät speichert die App Ihre Sitzungszugangsdaten sowie Ihre Sprach- und Haptikeinstellungen. Wenn Sie Feedback senden, verarbeiten wir dessen Text, die angehängten Bilder und technische Angaben zur App. Zahlungskartendaten verarbeiten wir nicht.",
        ],
        [
          "3. Rechtsgrundlagen",
          "Wir verarbeiten Daten, soweit dies zur Erfüllung unseres Vertrags mit Ihnen erforderlich ist, also zur Bereitstellung der von Ihnen genutzten Funktionen, soweit wir eine rechtliche Verpflichtung erfüllen müssen, und auf Grundlage Ihrer Einwilligung, wenn wir darum bitten. Soweit das Recht der Europäischen Union oder des Vereinigten Königreichs gilt, stützen wir uns außerdem auf unser berechtigtes Interesse, den Dienst sicher zu halten und Missbrauch zu verhindern, nachdem wir es gegen Ihre Interessen abgewogen haben. Sie können eine Einwilligung jederzeit mit Wirkung für die Zukunft widerrufen; die bis dahin erfolgte Verarbeitung bleibt davon unberührt. Verlangt das Gesetz eine gesonderte Einwilligung, etwa für sensible personenbezogene Daten oder Übermittlungen ins Ausland, holen wir sie gesondert ein.",
        ],
        [
          "4. KI-Anbieter und weitere Empfänger",
          "Um Fragen zu beantworten, Wissenspunkte zu extrahieren, Dokumente zu bearbeiten und Recherchen durchzuführen, sendet Orvane die für jede Anfrage nötigen Inhalte, etwa Ihre Frage, die zitierten Passagen und Teile des betreffenden Dokuments, an die Anbieter von KI-Modellen sowie Recherchethemen und Suchanfragen an Suchanbieter. Weitere Empfänger handeln in unserem Auftrag für bestimmte Zwecke: Google prüft Identitätstoken, wenn Sie sich mit Google anmelden, Resend stellt E-Mails mit Einmalcodes zu, ein SMS-Anbieter stellt Codes per Textnachricht zu, und Anbieter von Modellbetrieb, Rechenleistung und Speicher bewahren die Daten des Dienstes auf und verarbeiten sie. Wir wählen diese Anbieter sorgfältig aus, verpflichten sie vertraglich, die Daten nur für unsere Zwecke zu verwenden, und geben ihnen nicht mehr, als die jeweilige Aufgabe erfordert. Anbieter können Anfragen für begrenzte Zeit zur Missbrauchserkennung oder aufgrund eigener gesetzlicher Pflichten aufbewahren; wir können daher nicht zusagen, dass an ein Modell gesendete Inhalte niemals gespeichert werden. Wir verkaufen keine personenbezogenen Daten.",
        ],
        [
          "5. Orte der Verarbeitung und Übermittlungen",
          "Daten können außerhalb des Landes verarbeitet werden, in dem Sie leben, insbesondere dort, wo unsere Anbieter ihre Server betreiben. Werden Daten über Grenzen hinweg übermittelt, treffen wir die Schutzmaßnahmen, die das anwendbare Recht verlangt, etwa Standardvertragsklauseln, Sicherheitsbewertungen oder Zertifizierungen, und holen Ihre Einwilligung ein, wo das Gesetz sie verlangt. Auf Anfrage teilen wir Ihnen mit, wo Ihre Daten verarbeitet werden und welche Schutzmaßnahmen gelten.",
        ],
        [
          "6. Speicherdauer und Löschung",
          "Wir speichern Daten nur so lange, wie es für die hier genannten Zwecke nötig oder gesetzlich vorgeschrieben ist. Wenn Sie ein einzelnes Element löschen, etwa ein Dokument, einen Ordner oder eine Unterhaltung, wird es zunächst als gelöscht markiert und anschließend im regulären Betrieb gelöscht. Die Schließung Ihres Kontos startet eine gesonderte Bereinigung, die Ihre Kontodaten im Hintergrund entfernt. Sicherungskopien werden in einem fortlaufenden Zyklus überschrieben und nicht für andere Zwecke wiederhergestellt, und Kopien bei Anbietern werden nach deren eigenen Aufbewahrungsfristen gelöscht.",
        ],
        [
          "7. Sicherheit und Geräteberechtigungen",
          "Wir schützen Daten durch verschlüsselte Verbindungen und Zugriffskontrollen. Auf Ihrem Gerät werden die Sitzungszugangsdaten im sicheren Speicher des Systems aufbewahrt. Die App liest nur die Dateien und Bilder, die Sie selbst auswählen, und fragt Geräteberechtigungen nur an, wenn eine Funktion sie benötigt; auf Ihre Kontakte, Ihren Standort oder andere Dateien greift sie nicht zu. Die App verwendet keine Werbe-IDs und kein Werbetracking, und wir erstellen keine Werbeprofile. Da kein System vollkommen sicher ist, schützen Sie bitte Ihr Gerät und melden Sie uns jeden vermuteten Missbrauch.",
        ],
        [
          "8. Ihre Rechte",
          "Je nach dem für Sie geltenden Recht haben Sie das Recht, Auskunft über Ihre personenbezogenen Daten und eine Kopie davon zu erhalten, unrichtige Daten berichtigen und Daten löschen zu lassen, eine Einwilligung zu widerrufen und Ihr Konto zu schließen. Viele dieser Schritte stehen Ihnen direkt in Orvane zur Verfügung, etwa indem Sie Ihr Profil bearbeiten, Inhalte löschen oder Ihr Konto schließen; für alle anderen Anliegen schreiben Sie an {contact}. Wir antworten innerhalb der gesetzlichen Fristen und müssen gegebenenfalls zuvor Ihre Identität bestätigen. Sie haben außerdem das Recht, sich bei der für Sie zuständigen Datenschutzaufsichtsbehörde zu beschweren.",
        ],
        [
          "9. Altersgrenze und Aktualisierungen",
          "Der Dienst richtet sich ausschließlich an Erwachsene, die mindestens 18 Jahre alt und an ihrem Wohnort volljährig sind. Wir erheben wissentlich keine Daten von Minderjährigen; erfahren wir, dass ein Konto einer minderjährigen Person gehört, schließen wir es und löschen seine Daten. Wir können diese Erklärung aktualisieren und informieren Sie über wesentliche Aktualisierungen in der App oder per E-Mail, bevor sie wirksam werden; das oben angegebene Versionsdatum bezeichnet die aktuelle Fassung.",
        ],
      ],
    },
  },
});

/*
 * Takes new users through the three onboarding steps to the start of a research task. The first
 * test enters another user's invitation code and then reads the inviter's reset cards through the
 * API to see the reward. The second makes the start request fail and checks that the app reports
 * an unclear outcome and does not send the request again by itself, even after a reload.
 */
import { authorized, newUser, signInByCode, uniqueStamp } from "./accountSession";
import { expect, test } from "./fixtures";

test.describe("first-login onboarding", () => {
  test.use({ locale: "en-US" });

  test("a new user passes the three steps with a friend's code and lands on the research task", async ({
    page,
    request,
  }) => {
    // The inviter needs no browser: the account is made through the API, and its invitation code
    // is read from its own onboarding state.
    const inviter = await newUser(request, "inviter");
    const own = await request.get("/api/v1/me/onboarding", { headers: authorized(inviter) });
    const inviterCode = ((await own.json()) as { invitationCode: string }).invitationCode;

    await signInByCode(page, request, `newcomer-${uniqueStamp()}@example.com`);
    await expect(page.getByTestId("onboarding-step")).toHaveText("Step 1 of 3");
    await expect(page.getByRole("tab")).toHaveCount(0);

    await page.getByTestId("invitation-code-field").fill(`  ${inviterCode} `);
    // `exact` is needed because the step also offers "Continue without a code", which a partial
    // match would find as well.
    await page.getByRole("button", { name: "Continue", exact: true }).click();
    await expect(page.getByTestId("onboarding-step")).toHaveText("Step 2 of 3");
    await expect(page.getByText("Code confirmed. Your inviter received the reward.")).toBeVisible();
    await page.getByRole("button", { name: "Hide the text and try to recall" }).click();
    await page.getByRole("button", { name: "Reveal answer" }).click();
    await page.getByRole("button", { name: "Continue", exact: true }).click();
    await expect(page.getByTestId("onboarding-step")).toHaveText("Step 3 of 3");

    // The suggestion fills in the topic and goes no further; the research starts with its own
    // button.
    await page.getByRole("button", { name: "Why is the sky blue?" }).click();
    await expect(page.getByTestId("topic-field")).toHaveValue("Why is the sky blue?");
    await page.getByTestId("start-research").click();
    await expect(page).toHaveURL(/\/tasks\/[0-9a-f-]{36}$/);
    // After a reload the page has lost what it held in memory, so staying on the task shows that
    // the finished onboarding was stored.
    await page.reload();
    await expect(page).toHaveURL(/\/tasks\/[0-9a-f-]{36}$/);
    await expect(page.getByTestId("onboarding-step")).toHaveCount(0);

    // Asked with the inviter's token, not the newcomer's, since the reward belongs to the one who
    // shared the code. One accepted code yields three cards, and their reason comes from the API
    // in Chinese although the browser runs in English.
    const cards = await request.get("/api/v1/me/energy/reset-cards?limit=20", {
      headers: authorized(inviter),
    });
    const page1 = (await cards.json()) as { totalCount: number; cards: { reason?: string }[] };
    expect(page1.totalCount).toBe(3);
    expect(page1.cards.map((card) => card.reason)).toEqual([
      "邀请新用户奖励",
      "邀请新用户奖励",
      "邀请新用户奖励",
    ]);
  });

  test.describe("when the research start fails without an answer", () => {
    test.use({ expectedConsoleErrors: [/status of 500\b/] });

    test("the outcome stays unclear across a reload and nothing is sent again", async ({ page, request }) => {
      const posts: string[] = [];
      // Registered before sign-in and kept across reloads, so the list covers the whole test.
      // Method and path are both compared, which leaves out reads of the task list.
      page.on("request", (req) => {
        if (req.method() === "POST" && new URL(req.url()).pathname === "/api/v1/tasks") posts.push(req.url());
      });
      await signInByCode(page, request, `unclear-${uniqueStamp()}@example.com`);
      await page.getByRole("button", { name: "Continue without a code" }).click();
      await page.getByRole("button", { name: "Hide the text and try to recall" }).click();
      await page.getByRole("button", { name: "Reveal answer" }).click();
      await page.getByRole("button", { name: "Continue", exact: true }).click();
      await page.getByTestId("topic-field").fill("How do tides work?");
      // The fault is used up by one request. A second start would therefore be answered normally,
      // and a silent resend would show up as a second entry in `posts`.
      await request.post("/__test/faults", {
        data: { method: "POST", path: "/api/v1/tasks", status: 500, code: "internal", times: 1 },
      });
      await page.getByTestId("start-research").click();
      const unclear = page.getByText(
        "Task creation is unconfirmed. Check your tasks before submitting again.",
      );
      await expect(unclear).toBeVisible();
      await expect(page.getByTestId("start-research")).toHaveCount(0);

      // The message has to come back from stored state, as no further start request has gone out
      // that could have caused it.
      await page.reload();
      await expect(unclear).toBeVisible();
      await expect(page.getByTestId("start-research")).toHaveCount(0);
      expect(posts).toHaveLength(1);
      await page.getByRole("button", { name: "Check tasks" }).click();
      await expect(page).toHaveURL(/\/tasks$/);
      expect(posts).toHaveLength(1);
      await request.delete("/__test/faults");
    });
  });
});
